// What the owner can check without a technician: where the app talks to, how fast the server
// answers, which printer is chosen, and how the session token is kept, each measured on opening.
import { useEffect, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { ApiClient } from '../../services/apiClient';
import { checkHealth } from '../../services/api/app';
import { BluetoothPrinterService } from '../../services/bluetoothPrinterService';
import { BottomSheet } from '../../widgets/overlays';
import { latencyText, TOKEN_TEXT, type TokenStorage } from './diagnostics';

type Props = Readonly<{ isOpen: boolean; onClose: () => void; onDidClose?: () => void }>;

/**
 * Each field is filled by its own request, so the sheet can show some readings while others are
 * still on their way.
 */
type Readings = Readonly<{
  baseUrl: string | null;
  /** Whole milliseconds; -1 after a failure; null while pinging. */
  latencyMs: number | null;
  /**
   * Null or an empty name shows as "No printer paired".
   */
  printerName: string | null;
  /**
   * Null shows as "..."; any other value is the key of its sentence in TOKEN_TEXT.
   */
  tokenStorage: TokenStorage | null;
}>;

const empty: Readings = { baseUrl: null, latencyMs: null, printerName: null, tokenStorage: null };

export function DiagnosticsSheet({ isOpen, onClose, onDidClose }: Props) {
  const [readings, setReadings] = useState<Readings>(empty);

  // Starts all the readings together when the sheet opens, so a slow server does not hold back the
  // local ones.
  useEffect(() => {
    if (!isOpen) return;
    let isCurrent = true;
    // Merges into the latest state because the answers arrive in any order; spreading the readings
    // captured at opening would wipe out those that came in between.
    const update = (changes: Partial<Readings>) => isCurrent && setReadings((before) => ({ ...before, ...changes }));
    void ApiClient.getBaseUrl().then((baseUrl) => update({ baseUrl }));
    void BluetoothPrinterService.getSavedPrinterName().then((printerName) => update({ printerName }));
    void ApiClient.sessionTokenStorage().then((tokenStorage) => update({ tokenStorage }));
    // Taken right before the health check. This clock only runs forward, so a change of the
    // phone's time cannot distort the result.
    const started = performance.now();
    // Success and failure are handled side by side: 87.9 ms is stored as 87, a failed check as -1.
    checkHealth().then(
      () => update({ latencyMs: Math.trunc(performance.now() - started) }),
      () => update({ latencyMs: -1 }),
    );
    // Runs on closing and on unmounting. An answer that comes later is dropped, so it can neither
    // refill the emptied sheet nor overwrite the readings of the next opening.
    return () => {
      isCurrent = false;
    };
  }, [isOpen]);

  // Gives both the text and whether it counts as good, which picks the colour class below.
  const latency = latencyText(readings.latencyMs);
  return (
    <BottomSheet
      id="diagnostics-sheet"
      isOpen={isOpen}
      onClose={onClose}
      onDidClose={() => {
        // Each opening measures afresh.
        setReadings(empty);
        // The caller hears of the closing only after the reset has been requested.
        onDidClose?.();
      }}
    >
      <div className="settings-sheet__head">
        <h2 className="tavo-sheet__title">System Diagnostics</h2>
        <IonButton fill="clear" color="medium" aria-label="Close" onClick={onClose}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={closeOutline} />
        </IonButton>
      </div>
      <dl className="diagnostics">
        <dt>API Base URL</dt>
        <dd data-testid="diagnostics-base-url">{readings.baseUrl ?? '...'}</dd>
        <dt>Server Ping Latency</dt>
        <dd data-testid="diagnostics-latency" className={latency.isGood ? 'diagnostics--good' : 'diagnostics--bad'}>
          {latency.text}
        </dd>
        <dt>Bluetooth Thermal Printer</dt>
        <dd data-testid="diagnostics-printer">
          {readings.printerName ? `Connected: ${readings.printerName}` : 'No printer paired'}
        </dd>
        <dt>Data Protection & Cryptography</dt>
        <dd data-testid="diagnostics-token">{readings.tokenStorage === null ? '...' : TOKEN_TEXT[readings.tokenStorage]}</dd>
      </dl>
      <p className="diagnostics__note">Note: Diagnostics never displays customer, order, or transaction personal data.</p>
    </BottomSheet>
  );
}
