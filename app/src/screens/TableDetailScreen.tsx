import { useState } from 'react';
import { PushedScreen } from '../widgets/overlays';
import { NotAvailableYet } from '../widgets/NotAvailableYet';
import type { TableDetailScreenProps } from './shellTypes';

export function TableDetailScreen({ table, onClose }: TableDetailScreenProps) {
  const [isOpen, setOpen] = useState(true);
  return (
    <PushedScreen id="table-detail-screen" isOpen={isOpen} onClose={() => setOpen(false)} onDidClose={onClose}>
      <NotAvailableYet id="table-detail-page" title={table.name} />
    </PushedScreen>
  );
}
