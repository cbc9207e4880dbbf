// The screens the shell shows, each loaded on its own: the tabs' code as soon as the shell's own code is (during the
// splash or while the login form is filled in), the pushed screens' after the shell's first paint, so the first tap
// finds them here. memo lets a poll that changed nothing pass a screen by, as its props are the very same values.
import { lazy, memo, type ComponentType } from 'react';
import type {
  BillsScreenProps,
  MenuScreenProps,
  QuickBillScreenProps,
  SettingsScreenProps,
  TableDetailScreenProps,
  TablesScreenProps,
} from '../shellTypes';

function lazyScreen<P extends object>(load: () => Promise<Record<string, unknown>>, name: string) {
  return lazy(async () => ({ default: memo((await load())[name] as ComponentType<P>) }));
}
const loadTables = () => import('../TablesScreen');
const loadBills = () => import('../BillsScreen');
const loadSettings = () => import('../SettingsScreen');
const loadQuickBill = () => import('../QuickBillScreen');
const loadTableDetail = () => import('../TableDetailScreen');
const loadMenu = () => import('../MenuScreen');

for (const load of [loadTables, loadBills, loadSettings]) void load().catch(() => undefined);

/** Fetches the pushed screens' code; called once the shell has painted. */
export function preloadPushedScreens(): void {
  for (const load of [loadTableDetail, loadQuickBill, loadMenu]) void load().catch(() => undefined);
}

export const TablesScreen = lazyScreen<TablesScreenProps>(loadTables, 'TablesScreen');
export const BillsScreen = lazyScreen<BillsScreenProps>(loadBills, 'BillsScreen');
export const SettingsScreen = lazyScreen<SettingsScreenProps>(loadSettings, 'SettingsScreen');
export const QuickBillScreen = lazyScreen<QuickBillScreenProps>(loadQuickBill, 'QuickBillScreen');
export const TableDetailScreen = lazyScreen<TableDetailScreenProps>(loadTableDetail, 'TableDetailScreen');
export const MenuScreen = lazyScreen<MenuScreenProps>(loadMenu, 'MenuScreen');
