import { useState } from 'react';
import { PushedScreen } from '../widgets/overlays';
import { NotAvailableYet } from '../widgets/NotAvailableYet';
import type { MenuScreenProps } from './shellTypes';

export function MenuScreen({ onClose }: MenuScreenProps) {
  const [isOpen, setOpen] = useState(true);
  return (
    <PushedScreen id="menu-screen" isOpen={isOpen} onClose={() => setOpen(false)} onDidClose={onClose}>
      <NotAvailableYet id="menu-page" title="Menu" />
    </PushedScreen>
  );
}
