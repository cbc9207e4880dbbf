import { lazy, memo, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { IonBadge, IonButton, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { QueryClientProvider } from '@tanstack/react-query';
import {
  closeOutline,
  gridOutline,
  homeOutline,
  notificationsOutline,
  receiptOutline,
  settingsOutline,
  addCircleOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { isJsonObject } from '../models/json';
import { BusinessDayInfo } from '../models/businessDay';
import type { MiniBill } from '../models/bills';
import { DhabaMenuItem } from '../models/catalog';
import { MiniSettings } from '../models/settings';
import { MiniTable, type MiniTableOrder } from '../models/orders';
import { ApiClient, ApiException, type ProfileMeta } from '../services/apiClient';
import { AppUpdateService } from '../services/appUpdateService';
import { LocalDb } from '../services/localDb';
import { SoundService } from '../services/soundService';
import { AppLifecycles } from '../platform/appLifecycle';
import { makeQueryClient } from '../state/queryClient';
import { useBackLayer } from '../widgets/backStack';
import { AppDialog } from '../widgets/overlays';
import { UpdateBanner } from '../widgets/UpdateBanner';
import { CloseDayDialog, StartDayDialog, ZReportDialog } from '../widgets/businessDayDialogs';
import type { JsonMap } from '../widgets/businessDayForms';
import { DashboardTab } from './home/DashboardTab';
import { keepIfSame, keepUnchanged, readFloor, type FloorAlert } from './home/floorPoll';
import { _applyProfileFallbacks, _getNextParcelToken, mergeBills, readBillsReach, readOrders } from './home/homeShellData';
import type {
  BillsReach,
  BillsScreenProps,
  MenuScreenProps,
  QuickBillScreenProps,
  SettingsScreenProps,
  TableDetailScreenProps,
  TablesScreenProps,
} from './shellTypes';
import './HomeShell.css';

// Every screen but the dashboard loads on its own; memo lets a poll that changed nothing pass a
// tab by, as its props are the very same values and callbacks.
function lazyScreen<P extends object>(load: () => Promise<Record<string, unknown>>, name: string) {
  return lazy(async () => ({ default: memo((await load())[name] as ComponentType<P>) }));
}
const loadTables = () => import('./TablesScreen');
const loadBills = () => import('./BillsScreen');
const loadSettings = () => import('./SettingsScreen');
const loadQuickBill = () => import('./QuickBillScreen');
const loadTableDetail = () => import('./TableDetailScreen');
const loadMenu = () => import('./MenuScreen');
// The tabs' code is fetched as soon as the shell's own code is (during the splash or while the
// login form is filled in), so the first tap on a tab finds it here.
for (const load of [loadTables, loadBills, loadSettings]) void load().catch(() => undefined);
const TablesScreen = lazyScreen<TablesScreenProps>(loadTables, 'TablesScreen');
const BillsScreen = lazyScreen<BillsScreenProps>(loadBills, 'BillsScreen');
const SettingsScreen = lazyScreen<SettingsScreenProps>(loadSettings, 'SettingsScreen');
const QuickBillScreen = lazyScreen<QuickBillScreenProps>(loadQuickBill, 'QuickBillScreen');
const TableDetailScreen = lazyScreen<TableDetailScreenProps>(loadTableDetail, 'TableDetailScreen');
const MenuScreen = lazyScreen<MenuScreenProps>(loadMenu, 'MenuScreen');

const POLL_EVERY_MS = 5000;
const ALERT_SHOWN_MS = 9000;

type ShellData = Readonly<{
  settings: MiniSettings;
  profile: ProfileMeta | null;
  catalog: readonly DhabaMenuItem[];
  /** Newest first. */
  bills: readonly MiniBill[];
  billsReach: BillsReach | null;
  tables: readonly MiniTable[];
  parcels: readonly MiniTableOrder[];
  activeOrderCount: number;
  tablesLoading: boolean;
  businessDay: BusinessDayInfo | null;
  shopClosed: boolean;
  /** False until the server has said once whether a day is open: until then neither is shown. */
  isDayKnown: boolean;
}>;

const initialData: ShellData = {
  settings: MiniSettings.initial,
  profile: null,
  catalog: [],
  bills: [],
  billsReach: null,
  tables: [],
  parcels: [],
  activeOrderCount: 0,
  tablesLoading: true,
  businessDay: null,
  shopClosed: false,
  isDayKnown: false,
};

const emptyProfile: ProfileMeta = {
  userName: '',
  userEmail: '',
  userRole: '',
  userPhone: '',
  businessName: '',
  outletName: '',
  outletAddress: '',
  upiId: '',
  upiName: '',
};

type Pushed =
  | Readonly<{ kind: 'table'; table: MiniTable }>
  | Readonly<{ kind: 'quickBill'; parcelToken: string }>
  | Readonly<{ kind: 'menu' }>;

function isSameData(a: ShellData, b: ShellData): boolean {
  return (Object.keys(a) as (keyof ShellData)[]).every((key) => Object.is(a[key], b[key]));
}

function TabFallback() {
  return (
    <div className="home-shell__loading">
      <IonSpinner name="crescent" />
    </div>
  );
}

const Banner = memo(UpdateBanner);

const AlertBanner = memo(function AlertBanner({
  alert,
  onOpen,
  onDismiss,
}: Readonly<{ alert: FloorAlert; onOpen: () => void; onDismiss: () => void }>) {
  return (
    <div className={`home-shell__alert home-shell__alert--${alert.kind}`} role="alert">
      <button type="button" className="home-shell__alert-open" onClick={onOpen}>
        <IonIcon aria-hidden="true" icon={notificationsOutline} />
        <span data-testid="order-alert">
          {alert.kind === 'ready' ? `Order Ready: ${alert.label} (ऑर्डर तैयार है — टैप करें)` : `Served by Kitchen: ${alert.label}`}
        </span>
      </button>
      <IonButton fill="clear" color="light" size="small" aria-label="Dismiss" onClick={onDismiss}>
        <IonIcon aria-hidden="true" slot="icon-only" icon={closeOutline} />
      </IonButton>
    </div>
  );
});

type NavProps = Readonly<{
  tabIndex: number;
  kotEnabled: boolean;
  activeOrderCount: number;
  onSelectTab: (tabIndex: number) => void;
  onNewBill: () => void;
}>;

const BottomNav = memo(function BottomNav({ tabIndex, kotEnabled, activeOrderCount, onSelectTab, onNewBill }: NavProps) {
  const items = [
    { label: 'Home', icon: homeOutline, onTap: () => onSelectTab(0), isSelected: tabIndex === 0, badge: 0 },
    kotEnabled
      ? { label: 'Tables', icon: gridOutline, onTap: () => onSelectTab(1), isSelected: tabIndex === 1, badge: activeOrderCount }
      : { label: 'New Bill', icon: addCircleOutline, onTap: onNewBill, isSelected: false, badge: 0 },
    { label: 'Bills', icon: receiptOutline, onTap: () => onSelectTab(2), isSelected: tabIndex === 2, badge: 0 },
    { label: 'Settings', icon: settingsOutline, onTap: () => onSelectTab(3), isSelected: tabIndex === 3, badge: 0 },
  ];
  return (
    <nav className="home-shell__nav" aria-label="Main">
      {items.map((item) => (
        <button
          key={item.label}
          type="button"
          className={`home-shell__nav-item${item.isSelected ? ' is-selected' : ''}`}
          aria-current={item.isSelected ? 'page' : undefined}
          onClick={item.onTap}
        >
          <span className="home-shell__nav-icon">
            <IonIcon aria-hidden="true" icon={item.icon} />
            {item.badge >= 1 && (
              <IonBadge color="danger" className="home-shell__nav-badge" data-testid="tables-badge">
                {item.badge}
              </IonBadge>
            )}
          </span>
          <span className="home-shell__nav-label">{item.label}</span>
        </button>
      ))}
    </nav>
  );
});

type GuardProps = Readonly<{ isOpen: boolean; onCancel: () => void; onStartDay: () => void; onDidClose: () => void }>;

/** Asked when a new order or bill is started while no business day is open. */
const ShopClosedDialog = memo(function ShopClosedDialog({ isOpen, onCancel, onStartDay, onDidClose }: GuardProps) {
  return (
    <AppDialog
      id="shop-closed-dialog"
      isOpen={isOpen}
      onClose={onCancel}
      onDidClose={onDidClose}
      title={
        <span className="home-shell__guard-title">
          <IonIcon aria-hidden="true" icon={storefrontOutline} /> Shop is Closed (दुकान बंद है)
        </span>
      }
    >
      <p className="home-shell__guard-text">
        The shop is currently closed. Please start the business day to create orders and bill customers.
        <br />
        <br />
        नया ऑर्डर या बिल बनाने के लिए कृपया पहले दिन शुरू करें।
      </p>
      <div className="home-shell__guard-buttons">
        <IonButton fill="clear" color="medium" onClick={onCancel}>
          Cancel (रद्द करें)
        </IonButton>
        <IonButton id="guard-start-day" onClick={onStartDay}>
          Start Day (दिन शुरू करें)
        </IonButton>
      </div>
    </AppDialog>
  );
});

type Props = Readonly<{ onSignedOut: () => void }>;

/**
 * The screen a signed-in operator lives in. It owns the outlet's working data, loads it from the
 * server with the phone's cache as fallback, keeps the floor current with a five-second poll
 * that rings when the kitchen finishes an order, and hands the current values to its four tabs
 * and to every screen it opens.
 */
export function HomeShell(props: Props) {
  const [queryClient] = useState(makeQueryClient);
  return (
    <QueryClientProvider client={queryClient}>
      <SignedInShell {...props} />
    </QueryClientProvider>
  );
}

function SignedInShell({ onSignedOut }: Props) {
  const [data, setData] = useState<ShellData>(initialData);
  const [tabIndex, setTabIndex] = useState(0);
  // No answer from the server (not a refusal): the shell works from what this phone saved.
  const [isOffline, setOffline] = useState(false);
  const noteReached = useCallback((error?: unknown) => {
    if (!isShown.current) return;
    if (error === undefined) setOffline(false);
    else if (error instanceof ApiException && error.statusCode === 0) setOffline(true);
  }, []);
  // A tab is drawn the first time it is shown and then kept (hidden) with its state: the login tap
  // must not wait for three screens nobody has opened yet.
  const [visitedTabs, setVisitedTabs] = useState<ReadonlySet<number>>(() => new Set([0]));
  if (!visitedTabs.has(tabIndex)) setVisitedTabs(new Set([...visitedTabs, tabIndex]));
  const [pushed, setPushed] = useState<Pushed | null>(null);
  const [alert, setAlert] = useState<FloorAlert | null>(null);
  const [isGuardOpen, setGuardOpen] = useState(false);
  const [isStartDayOpen, setStartDayOpen] = useState(false);
  const [isCloseDayOpen, setCloseDayOpen] = useState(false);
  // Every opening of a day dialog is a fresh dialog (its fields at their defaults, the check run anew).
  const [dayDialogRound, setDayDialogRound] = useState(0);
  const [zReport, setZReport] = useState<JsonMap | null>(null);
  const [isZReportOpen, setZReportOpen] = useState(false);
  const [overnightWarningDismissed, setOvernightWarningDismissed] = useState(false);

  const isShown = useRef(true);
  // The shell's data as of the last change; loaders and the poll read and change it through here
  // so that work started right after a change (a poll after saved settings) sees that change.
  const dataRef = useRef(data);
  const alertRef = useRef<FloorAlert | null>(null);
  const pollBusy = useRef(false);
  const catalogBusy = useRef(false);
  // Whether the server's menu and settings have arrived once since sign-in (the cache's may be stale or absent).
  const hasServerData = useRef({ catalog: false, settings: false });
  const firstPoll = useRef(true);
  const lastStatuses = useRef<ReadonlyMap<number, string>>(new Map());
  const inForeground = useRef(true);
  const alertTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const isStartDayAfterGuard = useRef(false);
  const pendingZReport = useRef<JsonMap | null>(null);

  const commit = useCallback((change: (previous: ShellData) => ShellData) => {
    if (!isShown.current) return;
    const previous = dataRef.current;
    const next = change(previous);
    if (isSameData(previous, next)) return;
    dataRef.current = next;
    setData(next);
  }, []);

  // The banner, also kept in a ref for the poll, which reads it between redraws.
  const showAlert = useCallback((next: FloorAlert | null) => {
    alertRef.current = next;
    setAlert(next);
  }, []);

  const _pollTablesForAlerts = useCallback(async () => {
    const current = dataRef.current;
    if (!current.settings.kotEnabled) {
      if (
        current.tables.length > 0 ||
        current.parcels.length > 0 ||
        current.activeOrderCount !== 0 ||
        alertRef.current !== null
      ) {
        commit((d) => ({ ...d, tables: [], parcels: [], activeOrderCount: 0 }));
        if (isShown.current) showAlert(null);
      }
      return;
    }
    if (pollBusy.current) return;
    pollBusy.current = true;
    try {
      const answer = await ApiClient.request('GET', '/mini/tables');
      noteReached();
      const reading = readFloor(answer, dataRef.current.bills, firstPoll.current, lastStatuses.current);
      firstPoll.current = false;
      lastStatuses.current = reading.statuses;
      commit((d) => ({
        ...d,
        shopClosed: !reading.hasOpenDay,
        isDayKnown: true,
        businessDay: reading.day ? keepIfSame(d.businessDay, reading.day) : d.businessDay,
        tables: keepUnchanged(d.tables, reading.tables),
        parcels: keepUnchanged(d.parcels, reading.parcels),
        activeOrderCount: reading.activeOrderCount,
        tablesLoading: false,
      }));
      if (reading.alert) {
        if (reading.hasOpenDay && isShown.current) showAlert(reading.alert);
        void SoundService.playOrderReadyBell();
        if (alertTimer.current !== null) clearTimeout(alertTimer.current);
        alertTimer.current = setTimeout(() => {
          alertTimer.current = null;
          if (isShown.current) showAlert(null);
        }, ALERT_SHOWN_MS);
      }
    } catch (error) {
      // The previous floor stays and the next tick tries again; only "offline" is said.
      noteReached(error);
      commit((d) => ({ ...d, tablesLoading: false }));
    } finally {
      pollBusy.current = false;
    }
  }, [commit, showAlert, noteReached]);

  const _fetchSettings = useCallback(async () => {
    let received: unknown = null;
    try {
      const answer = await ApiClient.request('GET', '/mini/settings');
      if (isJsonObject(answer['data'])) received = answer['data'];
    } catch {
      // The current settings stay.
    }
    try {
      await ApiClient.fetchMe();
    } catch {
      // The stored profile stays; a session the server ended is handled by the gate.
    }
    const profile = await ApiClient.getProfileMeta();
    if (received !== null) hasServerData.current.settings = true;
    commit((d) => ({
      ...d,
      profile: keepIfSame(d.profile, profile),
      settings: keepIfSame(
        d.settings,
        _applyProfileFallbacks(received !== null ? MiniSettings.fromJson(received) : d.settings, profile),
      ),
    }));
  }, [commit]);

  const _fetchCatalog = useCallback(async () => {
    if (catalogBusy.current) return;
    catalogBusy.current = true;
    try {
      const answer = await ApiClient.request('GET', '/catalog/items');
      noteReached();
      const list = Array.isArray(answer['data']) ? (answer['data'] as unknown[]) : [];
      const catalog = list.map((element) => DhabaMenuItem.fromJson(element));
      const tenantId = await ApiClient.getTenantId();
      // A cache that cannot be written must not keep the fresh menu off the screen.
      if (tenantId !== null) await LocalDb.replaceCatalog(tenantId, catalog).catch(() => undefined);
      commit((d) => ({ ...d, catalog: keepUnchanged(d.catalog, catalog) }));
      hasServerData.current.catalog = true;
    } catch (error) {
      // The previous menu stays.
      noteReached(error);
    } finally {
      catalogBusy.current = false;
    }
  }, [commit, noteReached]);

  const _fetchBills = useCallback(async () => {
    try {
      const answer = await ApiClient.request('GET', '/orders', { query: { limit: 'all' } });
      const bills = mergeBills(readOrders(answer), dataRef.current.bills, Date.now());
      const tenantId = await ApiClient.getTenantId();
      if (tenantId !== null) await LocalDb.replaceBills(tenantId, bills).catch(() => undefined);
      const reach = readBillsReach(answer);
      commit((d) => ({ ...d, bills: keepUnchanged(d.bills, bills), billsReach: keepIfSame(d.billsReach, reach) }));
    } catch {
      // The previous bills stay.
    }
  }, [commit]);

  const _fetchBusinessDay = useCallback(async () => {
    try {
      const answer = await ApiClient.getBusinessDayCurrent();
      const d = isJsonObject(answer['data']) ? answer['data'] : {};
      const hasOpenDay = d['has_open_day'] === true;
      const current = d['current_day'];
      const lastClosed = d['last_closed_day'];
      const day =
        hasOpenDay && isJsonObject(current)
          ? BusinessDayInfo.fromJson(current, { isOvernight: d['is_overnight_unclosed'] === true })
          : isJsonObject(lastClosed)
            ? BusinessDayInfo.fromJson(lastClosed)
            : null;
      commit((s) => ({
        ...s,
        shopClosed: !hasOpenDay,
        isDayKnown: true,
        businessDay: day ? keepIfSame(s.businessDay, day) : s.businessDay,
      }));
    } catch {
      // Nothing changes.
    }
  }, [commit]);

  const _loadAllData = useCallback(async () => {
    const profile = await ApiClient.getProfileMeta();
    const tenantId = await ApiClient.getTenantId();
    let cachedBills: readonly MiniBill[] = [];
    let cachedCatalog: readonly DhabaMenuItem[] = [];
    if (tenantId !== null) {
      cachedBills = await LocalDb.getBills(tenantId).catch(() => []);
      cachedCatalog = await LocalDb.getCatalog(tenantId).catch(() => []);
    }
    commit((d) => ({
      ...d,
      profile: keepIfSame(d.profile, profile),
      settings: keepIfSame(d.settings, _applyProfileFallbacks(d.settings, profile)),
      bills: cachedBills.length > 0 ? keepUnchanged(d.bills, cachedBills) : d.bills,
      catalog: cachedCatalog.length > 0 ? keepUnchanged(d.catalog, cachedCatalog) : d.catalog,
    }));
    await Promise.all([_fetchSettings(), _fetchCatalog(), _fetchBills(), _fetchBusinessDay(), _pollTablesForAlerts()]);
  }, [commit, _fetchSettings, _fetchCatalog, _fetchBills, _fetchBusinessDay, _pollTablesForAlerts]);

  useEffect(() => {
    isShown.current = true;
    SoundService.unlockOnFirstGesture();
    const lifecycle = AppLifecycles.lifecycle();
    inForeground.current = lifecycle.current() === 'resumed';
    const stopListening = lifecycle.onChange((state) => {
      inForeground.current = state === 'resumed';
      if (state !== 'resumed') return;
      void _pollTablesForAlerts();
      void AppUpdateService.checkAndDownloadInBackground();
    });
    void _loadAllData();
    AppUpdateService.initialize();
    void AppUpdateService.checkAndDownloadInBackground();
    const pollTimer = setInterval(() => {
      if (!inForeground.current) return;
      void _pollTablesForAlerts();
      // A start on a bad network may have missed the menu or the settings: without them a
      // waiter sees an empty dish list (first sign-in, nothing cached) until the app restarts.
      if (!hasServerData.current.catalog) void _fetchCatalog();
      if (!hasServerData.current.settings) void _fetchSettings();
    }, POLL_EVERY_MS);
    // After the first paint, so a pushed screen opens without a wait for its code.
    const preload = setTimeout(() => {
      for (const load of [loadTableDetail, loadQuickBill, loadMenu]) void load().catch(() => undefined);
    }, 0);
    return () => {
      isShown.current = false;
      stopListening();
      clearInterval(pollTimer);
      clearTimeout(preload);
      if (alertTimer.current !== null) clearTimeout(alertTimer.current);
      alertTimer.current = null;
    };
  }, [_loadAllData, _pollTablesForAlerts, _fetchCatalog, _fetchSettings]);

  // ——— guard and navigation ———

  const _checkShopClosedGuard = useCallback(() => {
    if (!dataRef.current.shopClosed) return false;
    setGuardOpen(true);
    return true;
  }, []);

  const _openTable = useCallback(
    (table: MiniTable) => {
      if (table.status === 'free' && _checkShopClosedGuard()) return;
      setPushed({ kind: 'table', table });
    },
    [_checkShopClosedGuard],
  );

  const _openNewParcel = useCallback(() => {
    if (_checkShopClosedGuard()) return;
    const { parcels, bills } = dataRef.current;
    _openTable(
      new MiniTable({
        id: `parcel_${Date.now()}`,
        name: _getNextParcelToken(parcels, bills),
        section: 'Parcel',
        status: 'free',
        runningOrder: null,
      }),
    );
  }, [_checkShopClosedGuard, _openTable]);

  const _openQuickBill = useCallback(() => {
    if (_checkShopClosedGuard()) return;
    const { parcels, bills } = dataRef.current;
    setPushed({ kind: 'quickBill', parcelToken: _getNextParcelToken(parcels, bills) });
  }, [_checkShopClosedGuard]);

  const _openMenu = useCallback(() => setPushed({ kind: 'menu' }), []);
  const _showStartDayDialog = useCallback(() => {
    setDayDialogRound((round) => round + 1);
    setStartDayOpen(true);
  }, []);
  const _showCloseDayDialog = useCallback(() => {
    setDayDialogRound((round) => round + 1);
    setCloseDayOpen(true);
  }, []);
  const _goHome = useCallback(() => setTabIndex(0), []);
  const _goToSettings = useCallback(() => setTabIndex(3), []);
  const _dismissOvernight = useCallback(() => setOvernightWarningDismissed(true), []);

  // Back on any tab but Home goes Home first; on Home it leaves the app.
  useBackLayer(tabIndex !== 0, _goHome);

  const _closePushed = useCallback(() => {
    const closing = pushed;
    setPushed(null);
    if (closing?.kind === 'table') void _pollTablesForAlerts();
  }, [pushed, _pollTablesForAlerts]);

  // ——— what screens report back ———

  const _cacheBill = useCallback(
    async (bill: MiniBill) => {
      const tenantId = await ApiClient.getTenantId();
      if (tenantId !== null) await LocalDb.upsertBill(tenantId, bill).catch(() => undefined);
      // The merge keeps a bill the server does not list yet only if the list already holds it.
      commit((d) => ({ ...d, bills: [bill, ...d.bills.filter((b) => b.billNumber !== bill.billNumber)] }));
      // Not awaited: the paid face waits only for the phone's own copy. The whole list can take
      // many seconds on a big outlet or a poor network, and it only confirms what is shown.
      void _fetchBills();
    },
    [commit, _fetchBills],
  );
  const _billSavedFromTab = useCallback(
    async (bill: MiniBill) => {
      await _cacheBill(bill);
      if (isShown.current) setTabIndex(0);
    },
    [_cacheBill],
  );
  const _billSavedFromPushed = useCallback(
    async (bill: MiniBill) => {
      await _cacheBill(bill);
      await _pollTablesForAlerts();
    },
    [_cacheBill, _pollTablesForAlerts],
  );
  const _settingsSaved = useCallback(
    (settings: MiniSettings) => {
      commit((d) => ({ ...d, settings }));
      void _pollTablesForAlerts();
    },
    [commit, _pollTablesForAlerts],
  );
  const _logout = useCallback(async () => {
    await ApiClient.logout();
    if (isShown.current) onSignedOut();
  }, [onSignedOut]);

  const _dayStarted = useCallback(() => {
    setStartDayOpen(false);
    commit((d) => ({ ...d, shopClosed: false, isDayKnown: true, tables: [], parcels: [], activeOrderCount: 0 }));
    void _loadAllData();
  }, [commit, _loadAllData]);

  const _dayClosed = useCallback(
    (report: JsonMap) => {
      pendingZReport.current = report;
      setCloseDayOpen(false);
      commit((d) => ({ ...d, shopClosed: true, isDayKnown: true, tables: [], parcels: [], activeOrderCount: 0 }));
      void _loadAllData();
    },
    [commit, _loadAllData],
  );

  const _openAlert = useCallback(() => {
    const shown = alertRef.current;
    showAlert(null);
    if (shown) _openTable(shown.table);
  }, [_openTable, showAlert]);
  const _dismissAlert = useCallback(() => showAlert(null), [showAlert]);
  const _cancelGuard = useCallback(() => setGuardOpen(false), []);
  const _startDayFromGuard = useCallback(() => {
    isStartDayAfterGuard.current = true;
    setGuardOpen(false);
  }, []);
  const _guardClosed = useCallback(() => {
    if (!isStartDayAfterGuard.current) return;
    isStartDayAfterGuard.current = false;
    _showStartDayDialog();
  }, [_showStartDayDialog]);
  const _closeStartDay = useCallback(() => setStartDayOpen(false), []);
  const _closeCloseDay = useCallback(() => setCloseDayOpen(false), []);
  const _closeDayDialogGone = useCallback(() => {
    const report = pendingZReport.current;
    pendingZReport.current = null;
    if (report === null || !isShown.current) return;
    setZReport(report);
    setZReportOpen(true);
  }, []);
  const _closeZReport = useCallback(() => setZReportOpen(false), []);
  const _zReportGone = useCallback(() => setZReport(null), []);

  const { settings, profile, catalog, bills, tables, parcels, activeOrderCount } = data;
  const shownProfile = profile ?? emptyProfile;
  const parcelToken = useMemo(() => _getNextParcelToken(parcels, bills), [parcels, bills]);
  const _refreshBills = _fetchBills;

  return (
    <IonPage id="home-shell">
      <div className="home-shell__banners">
        {isOffline && (
          <div className="home-shell__offline" role="status">
            Offline (ऑफ़लाइन) — showing the menu and bills saved on this phone
          </div>
        )}
        {alert && <AlertBanner alert={alert} onOpen={_openAlert} onDismiss={_dismissAlert} />}
        <Banner />
      </div>

      <div className="home-shell__tabs">
        <div className="home-shell__tab" hidden={tabIndex !== 0}>
          <DashboardTab
            settings={settings}
            profile={profile}
            bills={bills}
            dishCount={catalog.length}
            activeOrderCount={activeOrderCount}
            shopClosed={data.shopClosed}
            isDayKnown={data.isDayKnown}
            businessDay={data.businessDay}
            overnightWarningDismissed={overnightWarningDismissed}
            onStartDay={_showStartDayDialog}
            onCloseDay={_showCloseDayDialog}
            onSync={_loadAllData}
            onOpenQuickBill={_openQuickBill}
            onOpenMenu={_openMenu}
            onOpenNewParcel={_openNewParcel}
            onSelectTab={setTabIndex}
            onDismissOvernight={_dismissOvernight}
            onLogout={_logout}
            onSignedOut={onSignedOut}
          />
        </div>
        <div className="home-shell__tab" hidden={tabIndex !== 1}>
          {visitedTabs.has(1) && (
            <Suspense fallback={<TabFallback />}>
              {settings.kotEnabled ? (
                <TablesScreen
                  tables={tables}
                  parcels={parcels}
                  bills={bills}
                  settings={settings}
                  activeOrderCount={activeOrderCount}
                  tablesLoading={data.tablesLoading}
                  onRefresh={_pollTablesForAlerts}
                  onNewParcel={_openNewParcel}
                  onQuickBill={_openQuickBill}
                  onGoToSettings={_goToSettings}
                  onOpenTable={_openTable}
                />
              ) : (
                <QuickBillScreen
                  catalog={catalog}
                  settings={settings}
                  parcelToken={parcelToken}
                  profile={shownProfile}
                  isTab
                  onBillSaved={_billSavedFromTab}
                />
              )}
            </Suspense>
          )}
        </div>
        <div className="home-shell__tab" hidden={tabIndex !== 2}>
          {visitedTabs.has(2) && (
            <Suspense fallback={<TabFallback />}>
              <BillsScreen
                bills={bills}
                billsReach={data.billsReach}
                settings={settings}
                profile={shownProfile}
                onRefresh={_refreshBills}
              />
            </Suspense>
          )}
        </div>
        <div className="home-shell__tab" hidden={tabIndex !== 3}>
          {visitedTabs.has(3) && (
            <Suspense fallback={<TabFallback />}>
              <SettingsScreen
                settings={settings}
                profile={shownProfile}
                onSettingsSaved={_settingsSaved}
                onReload={_loadAllData}
                onOpenMenu={_openMenu}
                onLogout={_logout}
              />
            </Suspense>
          )}
        </div>
      </div>

      <BottomNav
        tabIndex={tabIndex}
        kotEnabled={settings.kotEnabled}
        activeOrderCount={activeOrderCount}
        onSelectTab={setTabIndex}
        onNewBill={_openQuickBill}
      />

      <Suspense fallback={null}>
        {pushed?.kind === 'table' && (
          <TableDetailScreen
            table={pushed.table}
            tables={tables}
            parcels={parcels}
            catalog={catalog}
            settings={settings}
            bills={bills}
            profile={shownProfile}
            onRefresh={_pollTablesForAlerts}
            onBillSettled={_cacheBill}
            onClose={_closePushed}
          />
        )}
        {pushed?.kind === 'quickBill' && (
          <QuickBillScreen
            catalog={catalog}
            settings={settings}
            parcelToken={pushed.parcelToken}
            profile={shownProfile}
            isTab={false}
            onBillSaved={_billSavedFromPushed}
            onClose={_closePushed}
          />
        )}
        {pushed?.kind === 'menu' && (
          <MenuScreen
            catalog={catalog}
            settings={settings}
            profile={shownProfile}
            onCatalogChanged={_fetchCatalog}
            onClose={_closePushed}
          />
        )}
      </Suspense>

      <ShopClosedDialog isOpen={isGuardOpen} onCancel={_cancelGuard} onStartDay={_startDayFromGuard} onDidClose={_guardClosed} />
      <StartDayDialog key={`start-${dayDialogRound}`} isOpen={isStartDayOpen} onClose={_closeStartDay} onStarted={_dayStarted} />
      <CloseDayDialog
        key={`close-${dayDialogRound}`}
        isOpen={isCloseDayOpen}
        onClose={_closeCloseDay}
        onClosed={_dayClosed}
        onDidClose={_closeDayDialogGone}
      />
      {zReport !== null && (
        <ZReportDialog
          isOpen={isZReportOpen}
          settings={settings}
          report={zReport}
          onClose={_closeZReport}
          onDidClose={_zReportGone}
        />
      )}
    </IonPage>
  );
}
