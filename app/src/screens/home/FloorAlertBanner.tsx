// The banner of the bell: shown for an order the kitchen made ready or served, opening its table on a tap.
import { memo } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { closeOutline, notificationsOutline } from 'ionicons/icons';
import type { MiniTable } from '../../models/orders';
import { useFloorAlerts } from './useFloorAlerts';

type Props = Readonly<{ kotEnabled: boolean; onOpenTable: (table: MiniTable) => void }>;

/**
 * `alert.kind` picks both the style class and the wording: a served order labelled T2 reads
 * "Served by Kitchen: T2", while a ready one gets the bilingual text inviting a tap.
 */
export const FloorAlertBanner = memo(function FloorAlertBanner({ kotEnabled, onOpenTable }: Props) {
  const { alert, takeAlert, dismissAlert } = useFloorAlerts(kotEnabled);
  if (!alert) return null;
  const open = () => {
    // The table to open comes from what `takeAlert` returns at the tap, not from the alert last
    // drawn, and an empty result opens nothing. Dismissing goes through `dismissAlert` and never
    // reaches `onOpenTable`.
    const shown = takeAlert();
    if (shown) onOpenTable(shown.table);
  };
  return (
    <div className={`home-shell__alert home-shell__alert--${alert.kind}`} role="alert">
      <button type="button" className="home-shell__alert-open" onClick={open}>
        <IonIcon aria-hidden="true" icon={notificationsOutline} />
        <span data-testid="order-alert">
          {alert.kind === 'ready' ? `Order Ready: ${alert.label} (ऑर्डर तैयार है — टैप करें)` : `Served by Kitchen: ${alert.label}`}
        </span>
      </button>
      <IonButton fill="clear" color="light" size="small" aria-label="Dismiss" onClick={dismissAlert}>
        <IonIcon aria-hidden="true" slot="icon-only" icon={closeOutline} />
      </IonButton>
    </div>
  );
});
