import { NotAvailableYet } from '../widgets/NotAvailableYet';
import type { TablesScreenProps } from './shellTypes';

export function TablesScreen(_props: TablesScreenProps) {
  return <NotAvailableYet id="tables-screen" title="Tables" />;
}
