import { useState } from 'react';
import { PushedScreen } from '../widgets/overlays';
import { NotAvailableYet } from '../widgets/NotAvailableYet';
import type { QuickBillScreenProps } from './shellTypes';

export function QuickBillScreen({ isTab, onClose }: QuickBillScreenProps) {
  const [isOpen, setOpen] = useState(true);
  if (isTab) return <NotAvailableYet id="quick-bill-screen" title="New Bill" />;
  return (
    <PushedScreen id="quick-bill-screen" isOpen={isOpen} onClose={() => setOpen(false)} onDidClose={onClose}>
      <NotAvailableYet id="quick-bill-page" title="New Bill" />
    </PushedScreen>
  );
}
