import {
  lazy,
  memo,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';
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
import type { MiniBill } from '../models/bills';
import { MiniTable } from '../models/orders';
import { ApiClient, type ProfileMeta } from '../services/apiClient';
import { AppUpdateService } from '../services/appUpdateService';
import { SoundService } from '../services/soundService';
import { AppLifecycles } from '../platform/appLifecycle';
import { followAppLifecycle, makeQueryClient } from '../state/queryClient';
import { OutboxBadge } from '../widgets/OutboxBadge';
import { confirmDespiteOutbox } from '../widgets/outboxConfirm';
import { useBackLayer } from '../widgets/backStack';
import { AppDialog } from '../widgets/overlays';
import { UpdateBanner } from '../widgets/UpdateBanner';
import { CloseDayDialog, StartDayDialog, ZReportDialog } from '../widgets/businessDayDialogs';
import type { JsonMap } from '../widgets/businessDayForms';
import { DashboardTab } from './home/DashboardTab';
import type { FloorAlert } from './home/floorPoll';
import { _getNextParcelToken } from './home/homeShellData';
import { useFloorAlerts } from './home/useFloorAlerts';
import { useShellData } from './home/useShellData';
import type {
  BillsScreenProps,
  MenuScreenProps,
  QuickBillScreenProps,
  SettingsScreenProps,
  TableDetailScreenProps,
  TablesScreenProps,
} from './shellTypes';
import './HomeShell.css';
import { useStillShown } from '../widgets/useStillShown';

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
 * The screen a signed-in operator lives in: its four tabs, the screens it pushes, the day dialogs
 * and the banners. The outlet's working data comes from the query hooks (`home/useShellData`), the
 * bell from `home/useFloorAlerts`; the shell hands the current values to every screen it shows and
 * one client of queries lives as long as the sign-in.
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
  const data = useShellData();
  const { actions } = data;
  const [tabIndex, setTabIndex] = useState(0);
  // A tab is drawn the first time it is shown and then kept (hidden) with its state: the login tap
  // must not wait for three screens nobody has opened yet.
  const [visitedTabs, setVisitedTabs] = useState<ReadonlySet<number>>(() => new Set([0]));
  if (!visitedTabs.has(tabIndex)) setVisitedTabs(new Set([...visitedTabs, tabIndex]));
  const [pushed, setPushed] = useState<Pushed | null>(null);
  const { alert, takeAlert, dismissAlert } = useFloorAlerts(data.settings.kotEnabled);
  const [isGuardOpen, setGuardOpen] = useState(false);
  const [isStartDayOpen, setStartDayOpen] = useState(false);
  const [isCloseDayOpen, setCloseDayOpen] = useState(false);
  // Every opening of a day dialog is a fresh dialog (its fields at their defaults, the check run anew).
  const [dayDialogRound, setDayDialogRound] = useState(0);
  const [zReport, setZReport] = useState<JsonMap | null>(null);
  const [isZReportOpen, setZReportOpen] = useState(false);
  const [overnightWarningDismissed, setOvernightWarningDismissed] = useState(false);

  const context = useStillShown();
  const isStartDayAfterGuard = useRef(false);
  const pendingZReport = useRef<JsonMap | null>(null);
  // The lists as last drawn, for the next parcel token of a tap (read between redraws).
  const shownLists = useRef({ parcels: data.parcels, bills: data.bills });
  useLayoutEffect(() => {
    shownLists.current = { parcels: data.parcels, bills: data.bills };
  });

  useEffect(() => {
    SoundService.unlockOnFirstGesture();
    const lifecycle = AppLifecycles.lifecycle();
    // The floor poll pauses in the background and polls at once on resume (see followAppLifecycle).
    const stopFollowing = followAppLifecycle(lifecycle);
    const stopListening = lifecycle.onChange((state) => {
      if (state === 'resumed') void AppUpdateService.checkAndDownloadInBackground();
    });
    AppUpdateService.initialize();
    void AppUpdateService.checkAndDownloadInBackground();
    // After the first paint, so a pushed screen opens without a wait for its code.
    const preload = setTimeout(() => {
      for (const load of [loadTableDetail, loadQuickBill, loadMenu]) void load().catch(() => undefined);
    }, 0);
    return () => {
      stopListening();
      stopFollowing();
      clearTimeout(preload);
    };
  }, []);

  // ——— guard and navigation ———

  const _checkShopClosedGuard = useCallback(() => {
    if (!actions.isShopClosed()) return false;
    setGuardOpen(true);
    return true;
  }, [actions]);

  const _openTable = useCallback(
    (table: MiniTable) => {
      if (table.status === 'free' && _checkShopClosedGuard()) return;
      setPushed({ kind: 'table', table });
    },
    [_checkShopClosedGuard],
  );

  const _openNewParcel = useCallback(() => {
    if (_checkShopClosedGuard()) return;
    const { parcels, bills } = shownLists.current;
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
    const { parcels, bills } = shownLists.current;
    setPushed({ kind: 'quickBill', parcelToken: _getNextParcelToken(parcels, bills) });
  }, [_checkShopClosedGuard]);

  const _openMenu = useCallback(() => setPushed({ kind: 'menu' }), []);
  const _showStartDayDialog = useCallback(() => {
    setDayDialogRound((round) => round + 1);
    setStartDayOpen(true);
  }, []);
  const _showCloseDayDialog = useCallback(async () => {
    if (!(await confirmDespiteOutbox('closeDay'))) return;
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
    if (closing?.kind === 'table') void actions.refreshFloor();
  }, [pushed, actions]);

  // ——— what screens report back ———

  const _billSavedFromTab = useCallback(
    async (bill: MiniBill) => {
      await actions.recordBill(bill);
      if (context.isShown()) setTabIndex(0);
    },
    [context, actions],
  );
  const _billSavedFromPushed = useCallback(
    async (bill: MiniBill) => {
      await actions.recordBill(bill);
      await actions.refreshFloor();
    },
    [actions],
  );
  const _logout = useCallback(async () => {
    if (!(await confirmDespiteOutbox('logout'))) return;
    await ApiClient.logout();
    if (context.isShown()) onSignedOut();
  }, [context, onSignedOut]);

  // The day's mutations have marked the shop and reloaded the data; the shell only closes the dialog.
  const _dayStarted = useCallback(() => setStartDayOpen(false), []);
  const _dayClosed = useCallback((report: JsonMap) => {
    pendingZReport.current = report;
    setCloseDayOpen(false);
  }, []);

  const _openAlert = useCallback(() => {
    const shown = takeAlert();
    if (shown) _openTable(shown.table);
  }, [_openTable, takeAlert]);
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
    if (report === null || !context.isShown()) return;
    setZReport(report);
    setZReportOpen(true);
  }, [context]);
  const _closeZReport = useCallback(() => setZReportOpen(false), []);
  const _zReportGone = useCallback(() => setZReport(null), []);

  const { settings, profile, catalog, bills, tables, parcels, activeOrderCount } = data;
  const shownProfile = profile ?? emptyProfile;
  const parcelToken = useMemo(() => _getNextParcelToken(parcels, bills), [parcels, bills]);

  return (
    <IonPage id="home-shell">
      <div className="home-shell__banners">
        {data.isOffline && (
          <div className="home-shell__offline" role="status">
            Offline (ऑफ़लाइन) — showing the menu and bills saved on this phone
          </div>
        )}
        <OutboxBadge tables={data.tables} onOpenTable={_openTable} />
        {alert && <AlertBanner alert={alert} onOpen={_openAlert} onDismiss={dismissAlert} />}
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
            onSync={actions.reloadAll}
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
                  onRefresh={actions.refreshFloor}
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
                onRefresh={actions.refreshBills}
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
                onSettingsSaved={actions.settingsSaved}
                onReload={actions.reloadAll}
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
            onRefresh={actions.refreshFloor}
            onBillSettled={actions.recordBill}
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
            onCatalogChanged={actions.refreshCatalog}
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
