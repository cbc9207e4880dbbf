/*
 * Draws the settings card for the kitchen and the tables, and keeps no state of its own. Switches,
 * timers and table names are edits to the shared form: they go up as partial changes through
 * update and come back in form. The kitchen phones take another path, since pairing and removing
 * call the parent's handlers directly and are not part of the form.
 */
import { IonButton, IonIcon, IonToggle } from '@ionic/react';
import { phonePortraitOutline, trashOutline } from 'ionicons/icons';
import { BusyButton } from '../../widgets/BusyButton';
import type { KitchenDevice } from './kitchenPairing';
import { SettingsCard } from './SettingsCard';
import { type SettingsForm } from './settingsForm';
import { SettingsTextField } from './SettingsTextField';
import { TableChips } from './TableChips';

/**
 * Two groups of props: form and update for what is saved with the settings, the rest for the
 * paired phones.
 */
type Props = Readonly<{
  form: SettingsForm;
  /**
   * Takes just the fields that changed, so each control here names its own field and leaves the
   * others out.
   */
  update: (changes: Partial<SettingsForm>) => void;
  /**
   * The device id serves as the React key, so it must be unique in the list. With an empty list
   * the whole block is left out.
   */
  devices: readonly KitchenDevice[];
  /**
   * While true, the pairing button shows as busy and reads "Generating Code...".
   */
  isPairing: boolean;
  onPair: () => void;
  /**
   * Gets the whole device, and is called on the tap itself without a question first; any
   * confirmation is up to the parent.
   */
  onRemoveDevice: (device: KitchenDevice) => void;
}>;

/** The KOT switches, the order timers, the tables, and the paired kitchen phones. */
export function KitchenTablesCard({ form, update, devices, isPairing, onPair, onRemoveDevice }: Props) {
  // The number in the title is counted from the form, so it follows table edits before they are
  // saved.
  return (
    <SettingsCard id="settings-kitchen" title={`Kitchen & Tables (${form.tableNames.length} Tables)`}>
      <IonToggle
        id="settings-kot"
        checked={form.kotEnabled}
        onIonChange={(event) => update({ kotEnabled: event.detail.checked })}
      >
        Enable Kitchen KOT Flow
      </IonToggle>
      <IonToggle
        id="settings-kitchen-served"
        checked={form.kitchenCanMarkServed}
        onIonChange={(event) => update({ kitchenCanMarkServed: event.detail.checked })}
      >
        <span>Kitchen Can Mark Served (रसोई से सर्व करें)</span>
        <br />
        <small className="settings-hint">Allow chef phone to mark items served directly</small>
      </IonToggle>
      <div className="settings-timers">
        <SettingsTextField name="timerAmberMinutes" form={form} update={update} />
        <SettingsTextField name="timerRedMinutes" form={form} update={update} />
      </div>
      <p className="settings-hint">Order timers on the tables board turn amber, then red, after these many minutes.</p>
      <p className="settings-label">Tables (tap a name to rename it)</p>
      <TableChips names={form.tableNames} onChange={(tableNames) => update({ tableNames })} />
      <p className="settings-hint">Tables, timers and both switches take effect when you tap "Save Settings".</p>
      <BusyButton id="settings-add-kitchen-phone" expand="block" fill="outline" isBusy={isPairing} onClick={onPair}>
        {isPairing ? 'Generating Code...' : 'Add Kitchen Phone (QR / PIN)'}
      </BusyButton>
      {devices.length > 0 && (
        <div className="kitchen-devices" id="kitchen-devices">
          {devices.map((device) => (
            <div className="kitchen-device" key={device.id}>
              <IonIcon icon={phonePortraitOutline} aria-hidden="true" />
              <span className="kitchen-device__name">{device.name}</span>
              <IonButton fill="clear" color="danger" aria-label={`Remove ${device.name}`} onClick={() => onRemoveDevice(device)}>
                <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
              </IonButton>
            </div>
          ))}
        </div>
      )}
    </SettingsCard>
  );
}
