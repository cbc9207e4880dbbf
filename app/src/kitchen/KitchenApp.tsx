// The kitchen board's root: pairs the phone (from the pairing link or typed codes), then shows the board.
import { useCallback, useEffect, useRef, useState } from 'react';
import { PageAddress } from '../platform/pageAddress';
import { KitchenBoardScreen } from './KitchenBoardScreen';
import { KitchenBoardService, errorText } from './kitchenBoardService';
import { KitchenPairScreen, type PairCodes } from './KitchenPairScreen';

/**
 * The gate starts in 'starting', then settles on 'pair' or 'board'. A successful pairing moves it
 * to 'board', and a sign-out moves it back to 'pair'. The pair state carries all that the form
 * needs to start, and attempt becomes its React key.
 */
type Gate =
  | Readonly<{ kind: 'starting' }>
  | Readonly<{ kind: 'pair'; codes: PairCodes; message: string | null; isPairingFromLink: boolean; attempt: number }>
  | Readonly<{ kind: 'board' }>;

const noCodes: PairCodes = { restaurantCode: '', pairingCode: '', deviceName: '' };

export function KitchenApp() {
  const [gate, setGate] = useState<Gate>({ kind: 'starting' });
  // A ref survives the second effect run that StrictMode makes in development, where a repeated
  // start would send the link's one-time code twice.
  const hasStarted = useRef(false);

  // Does not reject when pairing fails: the failure comes back as text, so the link start and the
  // typed form can both show it without a catch.
  const pair = useCallback(async (codes: PairCodes): Promise<string | null> => {
    try {
      await KitchenBoardService.pair(codes.restaurantCode, codes.pairingCode, codes.deviceName);
      // The code is used up; a reload must not try it again, nor leave it in the address bar.
      PageAddress.replace('/kitchen');
      setGate({ kind: 'board' });
      return null;
    } catch (error) {
      return `Pairing failed: ${errorText(error)}`;
    }
  }, []);

  useEffect(() => {
    if (hasStarted.current) return;
    hasStarted.current = true;
    void (async () => {
      const query = PageAddress.query();
      const linkCodes: PairCodes = {
        restaurantCode: query.get('rc') ?? '',
        pairingCode: query.get('code') ?? '',
        deviceName: '',
      };
      // A link counts only with both codes. With rc=AB12 and no code, the start falls through to
      // the stored token.
      if (linkCodes.restaurantCode.trim() !== '' && linkCodes.pairingCode.trim() !== '') {
        setGate({ kind: 'pair', codes: linkCodes, message: null, isPairingFromLink: true, attempt: 1 });
        const failure = await pair(linkCodes);
        // Attempt goes from 1 to 2 so the form remounts and takes in the failure text; the link's
        // codes stay filled in for another try.
        if (failure !== null) setGate({ kind: 'pair', codes: linkCodes, message: failure, isPairingFromLink: false, attempt: 2 });
        return;
      }
      const token = await KitchenBoardService.deviceToken();
      setGate(
        token !== '' ? { kind: 'board' } : { kind: 'pair', codes: noCodes, message: null, isPairingFromLink: false, attempt: 1 },
      );
    })();
  }, [pair]);

  const signOut = useCallback((message: string | null) => {
    // The time serves as a fresh key, distinct from the 1 and 2 used at start.
    setGate({ kind: 'pair', codes: noCodes, message, isPairingFromLink: false, attempt: Date.now() });
  }, []);

  if (gate.kind === 'starting') return <div className="kitchen-starting" aria-busy="true" />;
  if (gate.kind === 'board') return <KitchenBoardScreen onSignedOut={signOut} />;
  // A new attempt of the gate starts the form afresh from its codes and message.
  return (
    <KitchenPairScreen
      key={gate.attempt}
      initialCodes={gate.codes}
      message={gate.message}
      isPairingFromLink={gate.isPairingFromLink}
      onPair={pair}
    />
  );
}
