// The list of printers this browser may use, and the way to pair a new one through the
// browser's own chooser. Picking closes the sheet first; the caller then connects.
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { bluetoothOutline, closeOutline, printOutline } from 'ionicons/icons';
import type { PairedDevice, PrinterKind } from '../platform/bluetoothSerial';
import { BottomSheet } from './overlays';
import './PrinterPickerSheet.css';

type Props = Readonly<{
  isOpen: boolean;
  /**
   * An empty list shows the first-time pairing steps instead. `address` serves as the React key,
   * so it has to be unique here; it also tells printers apart that have a blank name and are shown
   * as "Unknown Printer".
   */
  devices: readonly PairedDevice[];
  /** The kinds the browser's chooser can pair here. */
  kinds: readonly PrinterKind[];
  onClose: () => void;
  onDidClose: () => void;
  /**
   * Gets the device just as it was listed. Nothing in the sheet closes it on a pick; that is up to
   * the caller.
   */
  onPick: (device: PairedDevice) => void;
  /** Must run straight from the tap: the browser opens its chooser only for a user's gesture. */
  onPairNew: (kind: PrinterKind) => void;
}>;

/**
 * The Record type demands a label for each printer kind, so a new kind does not compile until it
 * is named here.
 */
const PAIR_LABELS: Readonly<Record<PrinterKind, string>> = {
  ble: 'Pair New Bluetooth Printer',
  serial: 'Pair Bluetooth Serial Printer',
};

/**
 * Keeps no state of its own: the list, the kinds and whether it is open come from the caller, and
 * a tap only calls back. Connecting, pairing and closing all happen outside.
 */
export function PrinterPickerSheet({ isOpen, devices, kinds, onClose, onDidClose, onPick, onPairNew }: Props) {
  // The pair buttons stand below both the list and the steps, so another printer can be paired
  // while some are already known. There is one button per entry of `kinds`, in that order, and
  // none for an empty list. Each calls `onPairNew` directly in its click handler with nothing
  // awaited before it, which keeps the user's gesture alive for the browser's chooser.
  return (
    <BottomSheet id="printer-picker-sheet" isOpen={isOpen} onClose={onClose} onDidClose={onDidClose}>
      <div className="printer-picker__head">
        <h2 className="tavo-sheet__title">Select Bluetooth Printer</h2>
        <IonButton fill="clear" color="medium" aria-label="Close" onClick={onClose}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={closeOutline} />
        </IonButton>
      </div>
      {devices.length > 0 ? (
        <>
          <p className="printer-picker__line">Tap your paired printer (e.g. Veer / POS-58):</p>
          <IonList lines="full" className="printer-picker__list">
            {devices.map((device) => (
              <IonItem
                key={device.address}
                button
                detail={false}
                className="printer-picker__device"
                onClick={() => onPick(device)}
              >
                <IonIcon slot="start" icon={printOutline} color="primary" aria-hidden="true" />
                <IonLabel>
                  <h3>{device.name.trim() === '' ? 'Unknown Printer' : device.name}</h3>
                  <p className="printer-picker__mono">{device.address}</p>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        </>
      ) : (
        <ol className="printer-picker__steps">
          <li>Turn ON your SEZNIK Veer printer.</li>
          <li>Tap the button below: the browser lists the printers it can see.</li>
          <li>Choose your printer there (if asked for a PIN: 0000 or 1234).</li>
          <li>It then prints a test receipt.</li>
        </ol>
      )}
      <div className="printer-picker__pair">
        {kinds.map((kind) => (
          <IonButton
            key={kind}
            expand="block"
            fill="outline"
            className={`printer-picker__pair-${kind}`}
            onClick={() => onPairNew(kind)}
          >
            <IonIcon slot="start" icon={bluetoothOutline} aria-hidden="true" />
            {PAIR_LABELS[kind]}
          </IonButton>
        ))}
      </div>
    </BottomSheet>
  );
}
