// What the home shell hands to the screens it shows, and the callbacks they report back on.
// The shell owns every shared list; a screen receives the current values and never keeps them
// after it closes.
import type { DhabaMenuItem, MiniBill, MiniSettings, MiniTable, MiniTableOrder } from '../models/models';
import type { ProfileMeta } from '../services/apiClient';

export type TablesScreenProps = Readonly<{
  tables: readonly MiniTable[];
  parcels: readonly MiniTableOrder[];
  bills: readonly MiniBill[];
  settings: MiniSettings;
  activeOrderCount: number;
  tablesLoading: boolean;
  /** Runs the floor poll now (pull-to-refresh). */
  onRefresh: () => Promise<void>;
  onNewParcel: () => void;
  onQuickBill: () => void;
  onGoToSettings: () => void;
  onOpenTable: (table: MiniTable) => void;
}>;

export type TableDetailScreenProps = Readonly<{
  table: MiniTable;
  /** The floor as the shell's last poll read it: free tables for "Move", and this order as the server has it now. */
  tables: readonly MiniTable[];
  parcels: readonly MiniTableOrder[];
  catalog: readonly DhabaMenuItem[];
  settings: MiniSettings;
  bills: readonly MiniBill[];
  profile: ProfileMeta;
  /** Runs the floor poll now. */
  onRefresh: () => Promise<void>;
  /** Caches the bill under the tenant and reloads the bills. */
  onBillSettled: (bill: MiniBill) => Promise<void>;
  /** The screen has closed (after its closing animation): the shell unmounts it and polls. */
  onClose: () => void;
}>;

export type QuickBillScreenProps = Readonly<{
  catalog: readonly DhabaMenuItem[];
  settings: MiniSettings;
  /** The next free parcel token ("P-07"). */
  parcelToken: string;
  profile: ProfileMeta;
  /** True as the second tab (KOT off); false as a pushed screen. */
  isTab: boolean;
  /** Caches the bill, reloads bills (and, pushed, polls the floor; as a tab, goes Home). */
  onBillSaved: (bill: MiniBill) => Promise<void>;
  /** Pushed only: the screen has closed. */
  onClose?: () => void;
}>;

/** How far back the server's bill list reaches, as its "/orders" answer says ("meta"). */
export type BillsReach = Readonly<{
  /** ISO time of the oldest bill the list may hold; null when the server did not say. */
  since: string | null;
  limit: number | null;
  /** True when older bills exist that the list leaves out. */
  truncated: boolean;
}>;

export type BillsScreenProps = Readonly<{
  bills: readonly MiniBill[];
  /** Absent until the server reports it. */
  billsReach?: BillsReach | null;
  settings: MiniSettings;
  profile: ProfileMeta;
  /** Reloads the bills from the server. */
  onRefresh: () => Promise<void>;
}>;

export type MenuScreenProps = Readonly<{
  catalog: readonly DhabaMenuItem[];
  settings: MiniSettings;
  profile: ProfileMeta;
  /** Reloads the catalog from the server. */
  onCatalogChanged: () => Promise<void>;
  onClose: () => void;
}>;

export type SettingsScreenProps = Readonly<{
  settings: MiniSettings;
  profile: ProfileMeta;
  /** Replaces the shell's settings, then polls the floor. */
  onSettingsSaved: (settings: MiniSettings) => void;
  /** Reloads everything the shell holds. */
  onReload: () => Promise<void>;
  onOpenMenu: () => void;
  /** Calls the server's logout, then shows the login screen. */
  onLogout: () => Promise<void>;
  /** Shows the login screen for a session that has already ended (after a change of password). */
  onSignedOut?: () => void;
}>;
