// The pairing code for a new kitchen phone: the QR of the kitchen link, both codes in large
// text for typing in, and how long the code works as the server says.
import { IonButton } from '@ionic/react';
import { AppTimezone } from '../../utils/appTimezone';
import { BottomSheet } from '../../widgets/overlays';
import { QrCode } from '../../widgets/QrCode';
import type { PairingCode } from './kitchenPairing';

type Props = Readonly<{ code: PairingCode | null; isOpen: boolean; onClose: () => void; onDidClose: () => void }>;

/**
 * Builds the text from whichever of the two expiry values the server sent; null means it sent
 * neither, and the sheet then leaves the line out.
 */
export function expiryText(code: PairingCode): string | null {
  // Rounds to the nearest minute but never below 1: 600 s gives 10, 90 s gives 2, and 20 s would
  // round to 0 and gives 1.
  const minutes = code.expiresInSeconds === null ? null : Math.max(1, Math.round(code.expiresInSeconds / 60));
  const until = code.expiresAt === null ? null : AppTimezone.formatTime(code.expiresAt);
  // The case with both values must come first, or one of the single-value branches below would
  // catch it and drop the other half.
  if (until !== null && minutes !== null)
    return `Valid until ${until} (${minutes} min). Tap "Add Kitchen Phone" again for a new code.`;
  if (until !== null) return `Valid until ${until}.`;
  if (minutes !== null) return `Valid for ${minutes} min.`;
  return null;
}

export function KitchenPairingSheet({ code, isOpen, onClose, onDidClose }: Props) {
  // `code` may be null while the sheet is mounted, so the expiry is worked out, and the body
  // drawn, just when there is a code.
  const expiry = code ? expiryText(code) : null;
  return (
    <BottomSheet id="kitchen-pairing-sheet" title="Pair Kitchen Phone" isOpen={isOpen} onClose={onClose} onDidClose={onDidClose}>
      {code && (
        <div className="pairing">
          <p className="pairing__restaurant">
            Restaurant Code: <strong data-testid="pairing-restaurant-code">{code.restaurantCode}</strong>
          </p>
          <p className="pairing__code" data-testid="pairing-code">
            {code.pairingCode}
          </p>
          <QrCode id="pairing-qr" text={code.link} size={180} label="Kitchen pairing QR" className="pairing__qr" />
          <p className="pairing__line">Scan this QR on the Kitchen Phone or enter PIN above</p>
          {expiry !== null && (
            <p className="pairing__expiry" data-testid="pairing-expiry">
              {expiry}
            </p>
          )}
          <IonButton expand="block" id="pairing-done" onClick={onClose}>
            Done
          </IonButton>
        </div>
      )}
    </BottomSheet>
  );
}
