// Pairing a kitchen screen by the restaurant code and the pairing code shown in the owner's Settings.
import { useRef, useState, type FormEvent } from 'react';
import { useStillShown } from '../widgets/useStillShown';

/**
 * The codes exactly as typed, outer spaces included. The form trims them only to decide whether it
 * can submit, so the receiver of onPair has to trim them itself.
 */
export type PairCodes = Readonly<{ restaurantCode: string; pairingCode: string; deviceName: string }>;

type Props = Readonly<{
  initialCodes: PairCodes;
  /** The last failure, in the server's words. */
  message: string | null;
  /** The pairing link is being tried right now. */
  isPairingFromLink: boolean;
  /** Pairs and answers null, or answers the failure to show. */
  onPair: (codes: PairCodes) => Promise<string | null>;
}>;

export function KitchenPairScreen({ initialCodes, message, isPairingFromLink, onPair }: Props) {
  // React reads initialCodes and message on the first render only. New props on a mounted screen
  // change neither the fields nor the failure shown; that takes a remount, for instance under a
  // new key.
  const [codes, setCodes] = useState(initialCodes);
  const [failure, setFailure] = useState(message);
  const [isBusy, setBusy] = useState(false);
  // Doubles isBusy because state changes only with the next render: a second submit arriving
  // before that still sees isBusy false, while the ref already says true.
  const busy = useRef(false);
  const context = useStillShown();

  // Spaces alone count as empty, so "  " in either code keeps the button disabled. The device name
  // is optional and plays no part here.
  const canSubmit = codes.restaurantCode.trim() !== '' && codes.pairingCode.trim() !== '';

  async function _pair(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (busy.current || !canSubmit) return;
    busy.current = true;
    setBusy(true);
    // Takes the old failure away while the new attempt runs, so it can't be read as its result.
    setFailure(null);
    const result = await onPair(codes);
    busy.current = false;
    // The screen may be gone by the time the answer comes; its state is then left alone.
    if (!context.isShown()) return;
    setBusy(false);
    // A null answer means paired and leaves no failure on the screen.
    setFailure(result);
  }

  const isWorking = isBusy || isPairingFromLink;
  return (
    <main id="kitchen-pair-screen" className="kitchen-pair">
      <form className="kitchen-pair-card" onSubmit={(event) => void _pair(event)}>
        <h1>Kitchen Board</h1>
        <p className="kitchen-pair-hint">
          In the owner's app open Settings › "Add Kitchen Phone (QR / PIN)" and scan the QR with this device, or type the two
          codes here.
        </p>
        <label>
          Restaurant Code
          <input
            name="restaurant_code"
            value={codes.restaurantCode}
            autoCapitalize="characters"
            autoComplete="off"
            maxLength={40}
            onChange={(event) => setCodes({ ...codes, restaurantCode: event.target.value })}
          />
        </label>
        <label>
          Pairing Code (PIN)
          <input
            name="pairing_code"
            value={codes.pairingCode}
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={40}
            onChange={(event) => setCodes({ ...codes, pairingCode: event.target.value })}
          />
        </label>
        <label>
          Name of this screen (optional)
          <input
            name="device_name"
            value={codes.deviceName}
            placeholder="Kitchen Phone"
            maxLength={60}
            onChange={(event) => setCodes({ ...codes, deviceName: event.target.value })}
          />
        </label>
        {failure !== null && (
          <p className="kitchen-pair-error" role="alert">
            {failure}
          </p>
        )}
        <button type="submit" className="kitchen-primary" disabled={isWorking || !canSubmit}>
          {isWorking ? 'Pairing…' : 'Pair this screen'}
        </button>
      </form>
    </main>
  );
}
