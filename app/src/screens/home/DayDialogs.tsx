// The shell's day dialogs, drawn from `useDayActions`: the shop-closed question, Start Day, Close Day and the Z-report.
import { memo } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { storefrontOutline } from 'ionicons/icons';
import type { MiniSettings } from '../../models/settings';
import { CloseDayDialog, StartDayDialog, ZReportDialog } from '../../widgets/businessDayDialogs';
import { AppDialog } from '../../widgets/overlays';
import type { DayDialogsState } from './useDayActions';

/**
 * Both buttons only ask for the closing; `onDidClose` reports that it is over. In `useDayActions`,
 * Start Day sets a flag and closes this question, and `guardClosed` then opens the start dialog.
 * After Cancel the flag is unset, so the same callback opens nothing.
 */
type GuardProps = Readonly<{ isOpen: boolean; onCancel: () => void; onStartDay: () => void; onDidClose: () => void }>;

/** Asked when a new order or bill is started while no business day is open. */
export const ShopClosedDialog = memo(function ShopClosedDialog({ isOpen, onCancel, onStartDay, onDidClose }: GuardProps) {
  // Dismissing through `AppDialog` itself takes the same path as the Cancel button, so neither can
  // lead on to Start Day.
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

type Props = Readonly<{ day: DayDialogsState; settings: MiniSettings }>;

/**
 * Hands the hook's state to the dialogs so that one follows another: `dayClosed` holds the report
 * back until `closeDayDialogGone` runs, and only then is the Z-report shown.
 */
export const DayDialogs = memo(function DayDialogs({ day, settings }: Props) {
  // Both day dialogs are keyed by the one `round` counter, so opening either remounts both and
  // drops anything typed earlier. The Z-report stays mounted with `isOpen` false until
  // `zReportGone` clears the report; unmounting it on `closeZReport` would cut its closing short.
  return (
    <>
      <ShopClosedDialog
        isOpen={day.isGuardOpen}
        onCancel={day.cancelGuard}
        onStartDay={day.startDayFromGuard}
        onDidClose={day.guardClosed}
      />
      <StartDayDialog
        key={`start-${day.round}`}
        isOpen={day.isStartDayOpen}
        onClose={day.closeStartDay}
        onStarted={day.dayStarted}
      />
      <CloseDayDialog
        key={`close-${day.round}`}
        isOpen={day.isCloseDayOpen}
        onClose={day.closeCloseDay}
        onClosed={day.dayClosed}
        onDidClose={day.closeDayDialogGone}
      />
      {day.zReport !== null && (
        <ZReportDialog
          isOpen={day.isZReportOpen}
          settings={settings}
          report={day.zReport}
          onClose={day.closeZReport}
          onDidClose={day.zReportGone}
        />
      )}
    </>
  );
});
