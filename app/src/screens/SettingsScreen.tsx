import { NotAvailableYet } from '../widgets/NotAvailableYet';
import type { SettingsScreenProps } from './shellTypes';

export function SettingsScreen(_props: SettingsScreenProps) {
  return <NotAvailableYet id="settings-screen" title="Settings" />;
}
