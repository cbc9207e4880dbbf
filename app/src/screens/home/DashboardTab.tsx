// The first tab of the home shell: the outlet's name and open or closed state, today's takings,
// the business-day warnings and buttons, the account menu and the tiles to the other screens.
// Everything shown comes from the shell's state but the running count, read from the floor; every action is
// one of the shell's.
import { memo, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonToolbar,
} from '@ionic/react';
import {
  addCircleOutline,
  bagHandleOutline,
  closeOutline,
  flashOutline,
  gridOutline,
  keyOutline,
  logOutOutline,
  moonOutline,
  personCircleOutline,
  receiptOutline,
  restaurantOutline,
  settingsOutline,
  storefrontOutline,
  syncOutline,
  sunnyOutline,
  warningOutline,
} from 'ionicons/icons';
import type { BusinessDayInfo } from '../../models/businessDay';
import type { MiniBill } from '../../models/bills';
import type { MiniSettings } from '../../models/settings';
import type { ProfileMeta } from '../../services/apiClient';
import { AppTimezone } from '../../utils/appTimezone';
import { rupees } from '../../utils/numberFormat';
import { BottomSheet } from '../../widgets/overlays';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { ChangePasswordSheet } from '../../widgets/ChangePasswordSheet';
import { canSeeSalesReport, SalesReportTile } from '../reports/SalesReportTile';
import { floorActiveOrderCount, useFloorPart } from '../../state/queries/floor';
import { todayFigures } from './homeShellData';
import { counted } from '../../utils/plural';

export type DashboardProps = Readonly<{
  /**
   * kotEnabled decides which tiles stand in the grid and whether the wide New Bill button is
   * drawn.
   */
  settings: MiniSettings;
  /**
   * May be null; name and email then count as blank, and the role check for the sales report gets
   * undefined.
   */
  profile: ProfileMeta | null;
  /**
   * The full list the shell holds, not just today's: todayFigures picks out the day's sums, while
   * the Bills History tile shows the length of the whole list.
   */
  bills: readonly MiniBill[];
  dishCount: number;
  /**
   * Carries meaning only once isDayKnown is true. The component masks it before use.
   */
  shopClosed: boolean;
  /** False until the server has said whether a day is open: no Start or Close is offered before. */
  isDayKnown: boolean;
  /**
   * Null is allowed: the subtitle then falls back to the user's name, the closed card to its
   * general prompt, and the overnight warning stays hidden.
   */
  businessDay: BusinessDayInfo | null;
  onStartDay: () => void;
  onCloseDay: () => void;
  /**
   * Shared by the sync button and the pull gesture. The promise must settle when the work is over,
   * because the button stays disabled and spinning until then.
   */
  onSync: () => Promise<void>;
  onOpenQuickBill: () => void;
  onOpenMenu: () => void;
  onOpenNewParcel: () => void;
  /**
   * Takes the same indexes as the bottom nav: 1 tables, 2 bills, 3 settings.
   */
  onSelectTab: (tabIndex: number) => void;
  /** Calls the server's logout, then shows the login screen. */
  onLogout: () => Promise<void>;
  /** After a password change: the session is over, show the login screen. */
  onSignedOut: () => void;
}>;

/**
 * The id is both the React key and the DOM id, so it has to be unique on the page. The tone
 * becomes the ending of a CSS class, so a new tone needs a matching style.
 */
type Tile = Readonly<{ id: string; title: string; subtitle: string; icon: string; tone: string; onTap: () => void }>;

/**
 * The account menu's entries by name. A new one needs a MenuItem that passes it to _choose and a
 * branch in _actOnChoice, or tapping it only closes the menu.
 */
type MenuChoice = 'start_day' | 'close_day' | 'password' | 'settings' | 'logout';

// The running count is read from the floor here: a poll that changed it redraws this line, not the dashboard.
const TodayCounts = memo(function TodayCounts({ billCount, kotEnabled }: Readonly<{ billCount: number; kotEnabled: boolean }>) {
  // The bill count comes in as a prop and the running count from the floor, so each half of the
  // line can change without the other.
  const { part: activeOrderCount } = useFloorPart(floorActiveOrderCount, kotEnabled);
  return (
    <p className="dashboard__sales-line" data-testid="today-counts">
      {counted(billCount, 'Bill', 'Bills')} Today • {counted(activeOrderCount, 'Active Order', 'Active Orders')}
    </p>
  );
});

/**
 * Most of what is drawn follows from two switches: the state of the business day (unknown, open or
 * closed) and settings.kotEnabled. The day governs the subtitle, the day buttons and the closed
 * card; kotEnabled governs the tiles.
 */
export const DashboardTab = memo(function DashboardTab(props: DashboardProps) {
  // shopClosed is left out of this destructuring on purpose: the raw prop is reached only through
  // the masked constant below. With isDayKnown false and props.shopClosed true, the screen works
  // with false and shows no closed card.
  const { settings, profile, bills, isDayKnown, businessDay } = props;
  // Until the day is known it is neither open nor closed: nothing may claim either.
  const shopClosed = isDayKnown && props.shopClosed;
  const [isAccountOpen, setAccountOpen] = useState(false);
  // Bridges the tap and the end of the closing sheet: set by _choose, read and emptied by
  // _actOnChoice. It stays null when the menu is dismissed without a choice.
  const [chosen, setChosen] = useState<MenuChoice | null>(null);
  // Separate from the account menu's flag, as the password sheet opens only after the menu has
  // gone.
  const [isPasswordOpen, setPasswordOpen] = useState(false);
  const [isSyncing, setSyncing] = useState(false);
  // Dismissed until the next sign-in, as the shell keeps the dashboard drawn.
  const [isOvernightDismissed, setOvernightDismissed] = useState(false);
  // Worked out once per render, so sales, discount and bill count on the card come from the same
  // list.
  const day = todayFigures(bills);
  // A name of blanks only becomes '' and is treated as missing, here and in the menu header.
  const userName = (profile?.userName ?? '').trim();
  const userEmail = (profile?.userEmail ?? '').trim();

  // The first match wins: unknown day, closed, open with a start time, then the user's name, then
  // the fixed text. An open day without startedAt therefore shows the name and not an opening
  // time.
  const subtitle = !isDayKnown
    ? 'Checking the business day…'
    : shopClosed
      ? '🔴 Closed • दुकान बंद है'
      : businessDay?.startedAt
        ? `🟢 Open since ${AppTimezone.formatTime(businessDay.startedAt)}`
        : userName !== ''
          ? `${userName} • TAVO Zizu`
          : 'TAVO Zizu Native Terminal';

  // Serves the toolbar button only. The pull gesture calls onSync directly, so it neither spins
  // this icon nor is held back by isSyncing.
  const _sync = async () => {
    if (isSyncing) return;
    setSyncing(true);
    try {
      await props.onSync();
    } finally {
      // In a finally so that a failed sync also releases the button; otherwise it would stay
      // disabled.
      setSyncing(false);
    }
  };

  // Close first, then act: the chosen entry runs once the menu sheet has gone.
  const _choose = (choice: MenuChoice) => {
    // Both updates land in the same render, so by the time the sheet reports that it has closed,
    // _actOnChoice sees the new choice.
    setChosen(choice);
    setAccountOpen(false);
  };
  // Runs on each close of the menu, chosen or not. The choice is emptied first: left in place, a
  // 'logout' would run again the next time the menu was opened and merely dismissed. With null no
  // branch matches.
  const _actOnChoice = () => {
    const choice = chosen;
    setChosen(null);
    if (choice === 'start_day') props.onStartDay();
    else if (choice === 'close_day') props.onCloseDay();
    else if (choice === 'password') setPasswordOpen(true);
    else if (choice === 'settings') props.onSelectTab(3);
    else if (choice === 'logout') void props.onLogout();
  };

  // The list is built anew on each render, so the pushes below add to a local array. Both modes
  // end with four tiles: tables, quick bill, menu and bills with KOT on; menu, bills, takeaway and
  // settings with it off.
  const tiles: Tile[] = settings.kotEnabled
    ? [
        {
          id: 'tile-tables',
          title: 'Tables & Orders',
          subtitle: 'मेज़ और ऑर्डर',
          icon: gridOutline,
          tone: 'green',
          // Offered only with KOT on, the mode in which the bottom nav has a Tables item too.
          onTap: () => props.onSelectTab(1),
        },
        {
          id: 'tile-quick-bill',
          title: 'Quick Bill',
          subtitle: 'काउंटर बिल',
          icon: flashOutline,
          tone: 'amber',
          onTap: props.onOpenQuickBill,
        },
      ]
    : [];
  // These two stand in both modes. As they are pushed after the KOT tiles, they come third and
  // fourth with KOT on and first and second with it off.
  tiles.push(
    {
      id: 'tile-menu',
      title: 'Menu & Stock',
      subtitle: `${props.dishCount} Dishes`,
      icon: restaurantOutline,
      tone: 'rose',
      onTap: props.onOpenMenu,
    },
    {
      id: 'tile-bills',
      title: 'Bills History',
      subtitle: `${bills.length} Bills`,
      icon: receiptOutline,
      tone: 'blue',
      // Opens the same tab as the nav's Bills item, and the tile's subtitle counts all bills held,
      // not the day's.
      onTap: () => props.onSelectTab(2),
    },
  );
  // Without KOT the quick bill has moved to the wide button above the grid, and takeaway and
  // settings take the two free places.
  if (!settings.kotEnabled) {
    tiles.push(
      {
        id: 'tile-takeaway',
        title: 'New Takeaway',
        subtitle: 'पार्सल टोकन',
        icon: bagHandleOutline,
        tone: 'amber',
        onTap: props.onOpenNewParcel,
      },
      {
        id: 'tile-settings',
        title: 'Shop Settings',
        subtitle: 'सेटिंग्स व प्रोफाइल',
        icon: settingsOutline,
        tone: 'slate',
        onTap: () => props.onSelectTab(3),
      },
    );
  }

  // Compared with true because a null businessDay yields undefined here. Dismissing hides this
  // card alone; the day can still be closed from the toolbar or the account menu.
  const isOvernightShown = businessDay?.isOvernightUnclosed === true && !isOvernightDismissed;

  // The account menu acts through onDidClose and not in its entries' taps, so the password sheet
  // never opens over a menu that is still closing. Its header appears when a name or an email is
  // known; with only an email, the shop's name stands in the first line. The sales report tile is
  // added after the others, and only for a role that canSeeSalesReport accepts.
  return (
    <IonPage id="dashboard-screen">
      <IonHeader>
        <IonToolbar className="dashboard__toolbar">
          <div className="dashboard__title" slot="start">
            <span className="dashboard__name" data-testid="dashboard-shop-name">
              {settings.dhabaName}
            </span>
            <span className="dashboard__subtitle" data-testid="dashboard-subtitle">
              {subtitle}
            </span>
          </div>
          <IonButtons slot="end">
            {isDayKnown && (
              <IonButton
                id="dashboard-day-button"
                className="dashboard__day-button"
                fill="solid"
                color={shopClosed ? 'primary' : 'light'}
                size="small"
                onClick={shopClosed ? props.onStartDay : props.onCloseDay}
              >
                {shopClosed ? 'Start Day (शुरू करें)' : 'Close Day (दिन बंद)'}
              </IonButton>
            )}
            <IonButton aria-label="Sync" title="Sync" disabled={isSyncing} onClick={() => void _sync()}>
              <IonIcon
                aria-hidden="true"
                slot="icon-only"
                icon={syncOutline}
                className={isSyncing ? 'dashboard__spin' : undefined}
              />
            </IonButton>
            <IonButton
              aria-label="Account & Settings"
              title="Account & Settings"
              id="account-button"
              onClick={() => setAccountOpen(true)}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={personCircleOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="dashboard__content">
        <PullToRefresh onRefresh={props.onSync} />
        {isOvernightShown && (
          <section className="dashboard__card dashboard__overnight" role="alert">
            <div className="dashboard__overnight-head">
              <IonIcon aria-hidden="true" icon={warningOutline} />
              <h3>Previous Day Still Open! (कल का दिन बंद नहीं किया गया)</h3>
              <IonButton fill="clear" size="small" aria-label="Dismiss" onClick={() => setOvernightDismissed(true)}>
                <IonIcon aria-hidden="true" slot="icon-only" icon={closeOutline} />
              </IonButton>
            </div>
            <p>
              Shift from {businessDay?.startedAt ? AppTimezone.formatDate(businessDay.startedAt) : 'yesterday'} is still open.
              Please close it to generate yesterday's Z-Report.
            </p>
            <IonButton size="small" color="warning" onClick={props.onCloseDay}>
              Close Now
            </IonButton>
          </section>
        )}
        {shopClosed && (
          <section className="dashboard__card dashboard__closed" data-testid="closed-card">
            <div className="dashboard__closed-head">
              <IonIcon aria-hidden="true" icon={storefrontOutline} />
              <h3>Shop is Closed (दुकान बंद है)</h3>
            </div>
            <p>
              {businessDay?.closedAt
                ? `Last closed: ${AppTimezone.formatDate(businessDay.closedAt)} ${AppTimezone.formatTime(businessDay.closedAt)}`
                : 'Start day to begin taking orders & billing'}
            </p>
            <IonButton expand="block" id="closed-card-start-day" onClick={props.onStartDay}>
              <IonIcon aria-hidden="true" slot="start" icon={sunnyOutline} />
              Start Day (दिन शुरू करें)
            </IonButton>
          </section>
        )}
        <section
          className={`dashboard__card dashboard__sales ${shopClosed ? 'dashboard__sales--closed' : ''}`}
          data-testid="sales-card"
        >
          <p className="dashboard__sales-label">
            {shopClosed ? 'LAST SHIFT SALES (पिछली बिक्री • Closed)' : "TODAY'S SALES (आज की बिक्री)"}
          </p>
          <p className="dashboard__sales-amount" data-testid="today-sales">
            {rupees(day.sales)}
          </p>
          <TodayCounts billCount={day.billCount} kotEnabled={settings.kotEnabled} />
          <p className="dashboard__sales-line">Discount given today: {rupees(day.discount)}</p>
        </section>
        {!settings.kotEnabled && (
          <button type="button" id="tile-new-bill" className="dashboard__wide-tile" onClick={props.onOpenQuickBill}>
            <IonIcon aria-hidden="true" icon={addCircleOutline} />
            <span>
              <strong>Create New Bill</strong>
              <small>Fast Mobile POS Billing (फास्ट बिलिंग)</small>
            </span>
          </button>
        )}
        <div className="dashboard__grid">
          {tiles.map((tile) => (
            <button
              key={tile.id}
              id={tile.id}
              type="button"
              className={`dashboard__tile dashboard__tile--${tile.tone}`}
              onClick={tile.onTap}
            >
              <IonIcon aria-hidden="true" icon={tile.icon} className="dashboard__tile-icon" />
              <strong>{tile.title}</strong>
              <small>{tile.subtitle}</small>
            </button>
          ))}
          {canSeeSalesReport(profile?.userRole) && <SalesReportTile settings={settings} />}
        </div>
      </IonContent>

      <BottomSheet id="account-menu" isOpen={isAccountOpen} onClose={() => setAccountOpen(false)} onDidClose={_actOnChoice}>
        <IonList lines="none" className="dashboard__menu">
          {(userName !== '' || userEmail !== '') && (
            <div className="dashboard__menu-header">
              <strong data-testid="account-user-name">{userName !== '' ? userName : settings.dhabaName}</strong>
              {userEmail !== '' && <small>{userEmail}</small>}
            </div>
          )}
          {!isDayKnown ? null : shopClosed ? (
            <MenuItem icon={sunnyOutline} text="Start Day (दिन शुरू करें)" onTap={() => _choose('start_day')} />
          ) : (
            <MenuItem icon={moonOutline} text="Close Day (दिन बंद करें)" onTap={() => _choose('close_day')} />
          )}
          <MenuItem icon={keyOutline} text="Change Password" onTap={() => _choose('password')} />
          <MenuItem icon={settingsOutline} text="Profile & Settings" onTap={() => _choose('settings')} />
          <MenuItem icon={logOutOutline} text="Logout" onTap={() => _choose('logout')} />
        </IonList>
      </BottomSheet>
      <ChangePasswordSheet isOpen={isPasswordOpen} onClose={() => setPasswordOpen(false)} onPasswordChanged={props.onSignedOut} />
    </IonPage>
  );
});

/**
 * Not memo'd, as its callers pass a new onTap closure on each render and a comparison would never
 * succeed.
 */
function MenuItem({ icon, text, onTap }: Readonly<{ icon: string; text: string; onTap: () => void }>) {
  // `detail={false}` switches off the arrow Ionic can draw on a tappable item, which would suggest
  // a further page.
  return (
    <IonItem button detail={false} onClick={onTap}>
      <IonIcon aria-hidden="true" slot="start" icon={icon} />
      <IonLabel>{text}</IonLabel>
    </IonItem>
  );
}
