import { NotAvailableYet } from '../widgets/NotAvailableYet';
import type { BillsScreenProps } from './shellTypes';

export function BillsScreen(_props: BillsScreenProps) {
  return <NotAvailableYet id="bills-screen" title="Bills" />;
}
