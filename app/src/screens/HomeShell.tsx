/*
 * Holds the navigation of the signed-in app as plain state: a tab index, the set of tabs already
 * visited, and at most one pushed screen drawn after them. Taps reach the openers, which may be
 * stopped by the closed-shop guard and otherwise set `pushed`. Finished work comes back through
 * callbacks that record the bill first and only then refresh the floor or change the tab. The
 * openers read the last drawn lists from a ref, so they keep their identity when bills change.
 */
import { memo, Suspense, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { QueryClientProvider, useQueryClient } from '@tanstack/react-query';
import type { MiniBill } from '../models/bills';
import { MiniTable } from '../models/orders';
import { ApiClient, type ProfileMeta } from '../services/apiClient';
import { currentFloor } from '../state/queries/floor';
import { makeQueryClient } from '../state/queryClient';
import { confirmDespiteOutbox } from '../widgets/outboxConfirm';
import { useBackLayer } from '../widgets/backStack';
import { UpdateBanner } from '../widgets/UpdateBanner';
import { useStillShown } from '../widgets/useStillShown';
import { BottomNav } from './home/BottomNav';
import { DashboardTab } from './home/DashboardTab';
import { DayDialogs } from './home/DayDialogs';
import { FloorAlertBanner } from './home/FloorAlertBanner';
import { FloorOutboxBadge, FloorTableDetailScreen, FloorTablesScreen } from './home/floorScreens';
import { ShellPage } from './home/ShellPage';
import { _getNextParcelToken } from './home/homeShellData';
import { BillsScreen, MenuScreen, QuickBillScreen, SettingsScreen } from './home/shellScreens';
import { useDayActions } from './home/useDayActions';
import { useShellData } from './home/useShellData';
import { useShellLifecycle } from './home/useShellLifecycle';
import './HomeShell.css';

/**
 * Used while no profile is loaded, so that screens needing one can read its fields without a null
 * check. The dashboard is given the nullable profile instead and can tell the difference.
 */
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

/**
 * What lies over the tabs; null means nothing does. Being a single value, it allows one such
 * screen at a time, and opening another replaces it.
 */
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

/**
 * It takes no props, so memo keeps redraws of the shell from reaching it.
 */
const Banner = memo(UpdateBanner);

type Props = Readonly<{ onSignedOut: () => void }>;

/**
 * The screen a signed-in operator lives in: its four tabs, the screens it pushes and the banners above them. The
 * outlet's working data comes from the query hooks (`home/useShellData`), the day dialogs from `home/useDayActions`,
 * the bell's banner from `home/FloorAlertBanner`; the shell hands the current values to every screen it shows, but
 * the floor, which the parts that draw it read themselves (`home/floorScreens`), and one client of queries lives as
 * long as the sign-in.
 */
export function HomeShell(props: Props) {
  // The function itself is passed, not its result, so React calls it once per mount. A client made
  // on each render would lose its cached queries every time.
  const [queryClient] = useState(makeQueryClient);
  return (
    <QueryClientProvider client={queryClient}>
      <SignedInShell {...props} />
    </QueryClientProvider>
  );
}

/**
 * Separate from `HomeShell` because its query hooks need the provider to be above them.
 */
function SignedInShell({ onSignedOut }: Props) {
  const client = useQueryClient();
  const data = useShellData();
  const { actions } = data;
  const [tabIndex, setTabIndex] = useState(0);
  // A tab is drawn the first time it is shown and then kept (hidden) with its state: the login tap
  // must not wait for three screens nobody has opened yet.
  const [visitedTabs, setVisitedTabs] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Set during render, which makes React render again at once, before the new tab is painted
  // without its screen. The test ends the loop: from {0}, a tap on tab 2 gives {0, 2}, and the
  // next pass finds it there. A new set is needed because React ignores the same object.
  if (!visitedTabs.has(tabIndex)) setVisitedTabs(new Set([...visitedTabs, tabIndex]));
  const [pushed, setPushed] = useState<Pushed | null>(null);
  const day = useDayActions(actions.isShopClosed);
  const { guardShopClosed } = day;
  const context = useStillShown();
  // The lists as last drawn, for the next parcel token of a tap (read between redraws). The floor's parcels are
  // the last poll's, which the board has drawn.
  const shown = useRef({ bills: data.bills, kotEnabled: data.settings.kotEnabled });
  // Without a dependency list this runs after every commit, so the ref holds what is on the screen
  // and not the values of a render that was thrown away.
  useLayoutEffect(() => {
    shown.current = { bills: data.bills, kotEnabled: data.settings.kotEnabled };
  });
  // With KOT off there is no floor to read, so only the bills are used for the token.
  const shownLists = useCallback(() => {
    const { bills, kotEnabled } = shown.current;
    return { parcels: kotEnabled ? currentFloor(client).parcels : [], bills };
  }, [client]);
  useShellLifecycle();

  // ——— navigation ———

  const _openTable = useCallback(
    (table: MiniTable) => {
      // The guard returns true when the tap must stop. It is asked only for a free table, so one
      // with an order can still be opened and settled after the shop is closed.
      if (table.status === 'free' && guardShopClosed()) return;
      setPushed({ kind: 'table', table });
    },
    [guardShopClosed],
  );

  // A parcel is opened as a free table that exists only here, its id made from the current time in
  // milliseconds. The guard comes first, so a closed shop stops the tap before a token is worked
  // out.
  const _openNewParcel = useCallback(() => {
    if (guardShopClosed()) return;
    const { parcels, bills } = shownLists();
    _openTable(
      new MiniTable({
        id: `parcel_${Date.now()}`,
        name: _getNextParcelToken(parcels, bills),
        section: 'Parcel',
        status: 'free',
        runningOrder: null,
      }),
    );
  }, [guardShopClosed, _openTable, shownLists]);

  const _openQuickBill = useCallback(() => {
    if (guardShopClosed()) return;
    const { parcels, bills } = shownLists();
    // The token is worked out at the tap and stored with the screen, so bills arriving while it is
    // open do not change it.
    setPushed({ kind: 'quickBill', parcelToken: _getNextParcelToken(parcels, bills) });
  }, [guardShopClosed, shownLists]);

  const _openMenu = useCallback(() => setPushed({ kind: 'menu' }), []);
  const _goHome = useCallback(() => setTabIndex(0), []);
  const _goToSettings = useCallback(() => setTabIndex(3), []);

  // Back on any tab but Home goes Home first; on Home it leaves the app.
  useBackLayer(tabIndex !== 0, _goHome);

  // The floor is read again only after a table, whose order may have changed while it was open.
  // The refresh is not awaited, so the screen closes at once.
  const _closePushed = useCallback(() => {
    const closing = pushed;
    setPushed(null);
    if (closing?.kind === 'table') void actions.refreshFloor();
  }, [pushed, actions]);

  // ——— what screens report back ———

  const _billSavedFromTab = useCallback(
    async (bill: MiniBill) => {
      // The tab changes only after the bill is recorded; if recording fails, the operator stays on
      // the bill.
      await actions.recordBill(bill);
      if (context.isShown()) setTabIndex(0);
    },
    [context, actions],
  );
  // Closes nothing itself: the pushed screen has its own `onClose`. The floor is refreshed after
  // the bill is recorded, never alongside it.
  const _billSavedFromPushed = useCallback(
    async (bill: MiniBill) => {
      await actions.recordBill(bill);
      await actions.refreshFloor();
    },
    [actions],
  );
  // The order matters: a refusal at the outbox question leaves everything as it was, and the owner
  // is told only after the logout call has finished. If that call throws, `onSignedOut` is not
  // called.
  const _logout = useCallback(async () => {
    if (!(await confirmDespiteOutbox('logout'))) return;
    await ApiClient.logout();
    if (context.isShown()) onSignedOut();
  }, [context, onSignedOut]);

  const { settings, profile, catalog, bills } = data;
  const shownProfile = profile ?? emptyProfile;
  // Only the counter-bill tab takes it, shown with KOT off: no floor, so no parcels.
  const parcelToken = useMemo(() => _getNextParcelToken([], bills), [bills]);

  // A visited tab is hidden, not removed, so it keeps its search text and scroll state. Tab 1 is
  // the exception when KOT is switched: it swaps the tables for the counter bill, and the screen
  // that leaves loses its state. Each tab has its own Suspense, so one that is loading does not
  // blank the others. The pushed screens share one with an empty fallback, which leaves the tabs
  // in view while they load.
  return (
    <ShellPage>
      <div className="home-shell__banners">
        {data.isOffline && (
          <div className="home-shell__offline" role="status">
            Offline (ऑफ़लाइन) — showing the menu and bills saved on this phone
          </div>
        )}
        <FloorOutboxBadge kotEnabled={settings.kotEnabled} onOpenTable={_openTable} />
        <FloorAlertBanner kotEnabled={settings.kotEnabled} onOpenTable={_openTable} />
        <Banner />
      </div>

      <div className="home-shell__tabs">
        <div className="home-shell__tab" hidden={tabIndex !== 0}>
          <DashboardTab
            settings={settings}
            profile={profile}
            bills={bills}
            dishCount={catalog.length}
            shopClosed={data.shopClosed}
            isDayKnown={data.isDayKnown}
            businessDay={data.businessDay}
            onStartDay={day.showStartDay}
            onCloseDay={day.showCloseDay}
            onSync={actions.reloadAll}
            onOpenQuickBill={_openQuickBill}
            onOpenMenu={_openMenu}
            onOpenNewParcel={_openNewParcel}
            onSelectTab={setTabIndex}
            onLogout={_logout}
            onSignedOut={onSignedOut}
          />
        </div>
        <div className="home-shell__tab" hidden={tabIndex !== 1}>
          {visitedTabs.has(1) && (
            <Suspense fallback={<TabFallback />}>
              {settings.kotEnabled ? (
                <FloorTablesScreen
                  bills={bills}
                  settings={settings}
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

      <BottomNav tabIndex={tabIndex} kotEnabled={settings.kotEnabled} onSelectTab={setTabIndex} onNewBill={_openQuickBill} />

      <Suspense fallback={null}>
        {pushed?.kind === 'table' && (
          <FloorTableDetailScreen
            table={pushed.table}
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

      <DayDialogs day={day.dialogs} settings={settings} />
    </ShellPage>
  );
}
