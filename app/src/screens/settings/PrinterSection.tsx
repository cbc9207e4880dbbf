// The top of the printer card: which printer bills go to, choosing one (with a test print at
// once) and forgetting it. In a browser without Web Bluetooth or Web Serial it says so plainly.
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { bluetoothOutline, bluetooth } from 'ionicons/icons';
import type { MiniSettings } from '../../models/models';
import { pairablePrinterKinds, pairNewPrinter, type PairedDevice, type PrinterKind } from '../../platform/bluetoothSerial';
import { BluetoothPrinterService } from '../../services/bluetoothPrinterService';
import { BusyButton, useBusyAction } from '../../widgets/BusyButton';
import { showNotice, type ScreenContext } from '../../widgets/notice';
import { PrinterPickerSheet } from '../../widgets/PrinterPickerSheet';

/**
 * Shown when the browser offers no kind of printer pairing; the connect button is disabled in the
 * same case.
 */
export const NO_BLUETOOTH_TEXT =
  'This browser cannot reach Bluetooth printers. Use Chrome on Android or a desktop Chrome; bills will open as PDF.';

/**
 * Six pairs of hex digits joined by colons, in either case, such as 01:23:45:AB:CD:EF. It only
 * decides whether the saved address is labelled "MAC" or "ID", as a browser may give a device an
 * opaque id instead.
 */
const MAC_PATTERN = /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/i;

type Props = Readonly<{
  /**
   * Asked after waits whether the screen is still shown, before state is set.
   */
  context: ScreenContext;
  /** The settings as the form shows them now, for the test print. */
  draftSettings: () => MiniSettings;
}>;

/**
 * Choosing a printer runs in two steps. The picker only notes the device and closes; once it has
 * closed, _selectDevice saves the device, connects and prints a test. A newly paired printer joins
 * the same path, so there is one place where a printer becomes the chosen one.
 */
export function PrinterSection({ context, draftSettings }: Props) {
  const [saved, setSaved] = useState<{ name: string | null; mac: string | null }>({ name: null, mac: null });
  const [devices, setDevices] = useState<readonly PairedDevice[]>([]);
  const [isPickerOpen, setPickerOpen] = useState(false);
  // Shared by opening the picker and by connecting, so the connect button shows as busy during
  // both.
  const connecting = useBusyAction();
  // The function itself is passed, so React calls it once on mount and the answer stays for the
  // life of the component.
  const [kinds] = useState<readonly PrinterKind[]>(pairablePrinterKinds);
  // What to do once the picker has closed: connect to the device picked there.
  const picked = useRef<PairedDevice | null>(null);

  // Name and address are read one after the other but set together, so the card never shows one
  // without the other's answer.
  useEffect(() => {
    void (async () => {
      const name = await BluetoothPrinterService.getSavedPrinterName();
      const mac = await BluetoothPrinterService.getSavedPrinterMac();
      if (context.isShown()) setSaved({ name, mac });
    })();
  }, [context]);

  const _showBluetoothPicker = () =>
    connecting.run(async () => {
      // With 'serial' among the kinds, an "off" answer is ignored and the picker opens anyway;
      // without it, the same answer ends here with the notice.
      const isOn = await BluetoothPrinterService.isBluetoothEnabled();
      // Web Serial cannot tell whether the radio is on, so only a BLE-only browser can say it is off.
      if (!isOn && !kinds.includes('serial')) {
        await showNotice(context, {
          text: 'Please turn ON Bluetooth in phone settings / फोन में ब्लूटूथ चालू करें',
          tone: 'failure',
          durationMs: 4000,
        });
        return;
      }
      const list = await BluetoothPrinterService.getPairedDevices();
      if (!context.isShown()) return;
      // The list is set together with the opening, so the sheet appears with its devices already
      // in it.
      setDevices(list);
      setPickerOpen(true);
    });

  // Saves, connects and then prints a test, each step waiting for the one before.
  const _selectDevice = (device: PairedDevice) =>
    connecting.run(async () => {
      const name = device.name.trim() === '' ? 'Unknown Printer' : device.name;
      // Not awaited, so the connection attempt starts while the notice is up.
      void showNotice(context, { text: `Connecting to ${name}...`, tone: 'dark', durationMs: 1000 });
      // Saved before connecting: a printer that is off now is tried again by the next ticket.
      await BluetoothPrinterService.saveSelectedPrinter(device.name, device.address);
      const isConnected = await BluetoothPrinterService.connect(device.address);
      // If the user has left the screen by now, the printer stays saved but no test is printed.
      if (!context.isShown()) return;
      // Set before looking at the result, so the card matches what was saved even when the
      // connection failed.
      setSaved({ name: device.name, mac: device.address });
      if (!isConnected) {
        await showNotice(context, {
          text: `Could not connect to ${name}. Check printer power and Bluetooth.`,
          tone: 'failure',
          durationMs: 4000,
        });
        return;
      }
      await showNotice(context, { text: `Connected to ${name}! Printing test receipt...`, tone: 'success', durationMs: 3000 });
      // The draft is read only at this point, after connecting, so the test uses the form's values
      // of this moment. A failed print is reported but leaves the printer chosen.
      const result = await BluetoothPrinterService.printTest(draftSettings(), device.address);
      if (!result.ok) await showNotice(context, { text: result.error, tone: 'failure', durationMs: 4000 });
    });

  const _pairNew = (kind: PrinterKind) => {
    // Called straight from the tap, before any wait, or the browser refuses to open its chooser.
    const chosen = pairNewPrinter(kind);
    // Without a device the picker stays open, so another try is one tap away.
    void chosen.then((device) => {
      if (!device) {
        void showNotice(context, {
          text: 'No printer was chosen. If yours was not in the list, switch it ON, keep it near the phone and try again.',
          tone: 'dark',
          durationMs: 5000,
        });
        return;
      }
      // Noted before the sheet is told to close, because its onDidClose reads this ref.
      picked.current = device;
      setPickerOpen(false);
    });
  };

  // Clears the stored printer first and the card afterwards, so the card does not report a removal
  // that has yet to happen.
  const _disconnectPrinter = async () => {
    await BluetoothPrinterService.clearSavedPrinter();
    if (!context.isShown()) return;
    setSaved({ name: null, mac: null });
    await showNotice(context, { text: 'Printer disconnected', tone: 'dark', durationMs: 4000 });
  };

  // The address alone decides, since a printer may have a blank name; the title then uses a
  // fallback.
  const isSelected = saved.mac !== null && saved.mac !== '';
  const canPair = kinds.length > 0;
  return (
    <>
      {isSelected ? (
        <div className="printer-status printer-status--selected" id="printer-status">
          <IonIcon icon={bluetooth} aria-hidden="true" />
          <div>
            <p className="printer-status__title">Connected: {saved.name?.trim() ? saved.name : 'SEZNIK Veer'}</p>
            <p className="printer-status__line printer-status__mono">
              {MAC_PATTERN.test(saved.mac ?? '') ? 'MAC' : 'ID'}: {saved.mac} • Direct ESC/POS Native
            </p>
          </div>
        </div>
      ) : (
        <div className="printer-status" id="printer-status">
          <IonIcon icon={bluetoothOutline} aria-hidden="true" />
          <div>
            <p className="printer-status__title">No Bluetooth Printer Selected</p>
            <p className="printer-status__line">Direct connection (No RawBT or 3rd-party app needed)</p>
          </div>
        </div>
      )}
      {!canPair && (
        <p className="settings-note" id="printer-unavailable">
          {NO_BLUETOOTH_TEXT}
        </p>
      )}
      <div className="printer-buttons">
        <BusyButton
          id="printer-connect"
          isBusy={connecting.isBusy}
          disabled={!canPair}
          onClick={() => void _showBluetoothPicker()}
        >
          {isSelected ? 'Change Printer' : 'Connect Bluetooth Printer'}
        </BusyButton>
        {isSelected && (
          <IonButton id="printer-disconnect" fill="outline" color="danger" onClick={() => void _disconnectPrinter()}>
            Disconnect
          </IonButton>
        )}
      </div>
      <PrinterPickerSheet
        isOpen={isPickerOpen}
        devices={devices}
        kinds={kinds}
        onClose={() => setPickerOpen(false)}
        onDidClose={() => {
          const device = picked.current;
          // Emptied as it is taken; otherwise closing the picker later without a choice would
          // connect to the same printer again.
          picked.current = null;
          if (device) void _selectDevice(device);
        }}
        onPick={(device) => {
          // Connecting waits for onDidClose, so its notices appear once the sheet is gone.
          picked.current = device;
          setPickerOpen(false);
        }}
        onPairNew={_pairNew}
      />
    </>
  );
}
