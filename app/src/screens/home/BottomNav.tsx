// The shell's four tabs; with KOT off the second one starts a counter bill instead of showing the tables.
import { memo } from 'react';
import { IonBadge, IonIcon } from '@ionic/react';
import { addCircleOutline, gridOutline, homeOutline, receiptOutline, settingsOutline } from 'ionicons/icons';
import { floorActiveOrderCount, useFloorPart } from '../../state/queries/floor';

type Props = Readonly<{
  /**
   * With KOT off no item stands for index 1, so a tabIndex of 1 would leave the nav without a
   * highlight.
   */
  tabIndex: number;
  kotEnabled: boolean;
  onSelectTab: (tabIndex: number) => void;
  /**
   * Starts a bill without choosing a tab, which is why the New Bill item is never marked as
   * selected.
   */
  onNewBill: () => void;
}>;

// The Tables badge reads the running count itself: a poll that changed it redraws the nav alone.
export const BottomNav = memo(function BottomNav({ tabIndex, kotEnabled, onSelectTab, onNewBill }: Props) {
  // Called in both modes, since a hook may not be skipped between renders; only the Tables item
  // uses the count.
  const { part: activeOrderCount } = useFloorPart(floorActiveOrderCount, kotEnabled);
  // The numbers are the shell's tab indexes, not positions in this array, and DashboardTab uses
  // the same ones: 1 tables, 2 bills, 3 settings.
  const items = [
    { label: 'Home', icon: homeOutline, onTap: () => onSelectTab(0), isSelected: tabIndex === 0, badge: 0 },
    kotEnabled
      ? { label: 'Tables', icon: gridOutline, onTap: () => onSelectTab(1), isSelected: tabIndex === 1, badge: activeOrderCount }
      : { label: 'New Bill', icon: addCircleOutline, onTap: onNewBill, isSelected: false, badge: 0 },
    { label: 'Bills', icon: receiptOutline, onTap: () => onSelectTab(2), isSelected: tabIndex === 2, badge: 0 },
    { label: 'Settings', icon: settingsOutline, onTap: () => onSelectTab(3), isSelected: tabIndex === 3, badge: 0 },
  ];
  // Labels serve as React keys, so they must stay distinct. A badge of 0 is not drawn, which is
  // how the other items go without one.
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
