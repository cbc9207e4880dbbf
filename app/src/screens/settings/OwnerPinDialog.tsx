// Asks for the owner PIN before the owner's own screens; the server checks it (the phone only
// ever sees it masked) and counts wrong ones in the outlet's back-off.
import { useRef, useState } from 'react';
import { IonButton, IonInput } from '@ionic/react';
import { ApiException } from '../../services/apiClient';
import { verifyOwnerPin } from '../../services/api/settings';
import { AppDialog } from '../../widgets/overlays';
import { BusyButton, useBusyAction } from '../../widgets/BusyButton';
import { useStillShown } from '../../widgets/useStillShown';

type Props = Readonly<{
  isOpen: boolean;
  onClose: () => void;
  /** The PIN was right (or the outlet has none any more): the caller opens what it guards once the dialog is gone. */
  onVerified: () => void;
}>;

export function OwnerPinDialog({ isOpen, onClose, onVerified }: Props) {
  const [pin, setPin] = useState('');
  const [errorText, setErrorText] = useState<string | null>(null);
  const verify = useBusyAction();
  const isVerified = useRef(false);
  const shown = useStillShown(isOpen);

  const _verify = () =>
    verify.run(async () => {
      const typed = pin.trim();
      if (typed === '') {
        setErrorText('Enter the Owner PIN.');
        return;
      }
      try {
        await verifyOwnerPin(typed);
      } catch (error) {
        if (!shown.isShown()) return;
        // 409: the outlet has no PIN (removed on another phone), so there is nothing to guard.
        if (error instanceof ApiException && error.statusCode === 409) {
          isVerified.current = true;
          onClose();
          return;
        }
        setPin('');
        setErrorText(
          error instanceof ApiException && error.statusCode === 403
            ? 'Incorrect Owner PIN'
            : String(error instanceof Error ? error.message : error).replace(/^Exception: /, ''),
        );
        return;
      }
      if (!shown.isShown()) return;
      isVerified.current = true;
      onClose();
    });

  return (
    <AppDialog
      id="owner-pin-dialog"
      title="Owner PIN Required"
      isOpen={isOpen}
      onClose={() => !verify.isBusy && onClose()}
      onDidClose={() => {
        // Nothing typed outlives the dialog.
        setPin('');
        setErrorText(null);
        if (isVerified.current) onVerified();
        isVerified.current = false;
      }}
    >
      <form
        className="owner-pin"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void _verify();
        }}
      >
        <IonInput
          id="owner-pin-input"
          fill="outline"
          label="Enter 4-digit Owner PIN"
          labelPlacement="floating"
          type="password"
          inputmode="numeric"
          maxlength={8}
          value={pin}
          onIonInput={(event) => setPin(String(event.detail.value ?? ''))}
        />
        {errorText !== null && (
          <p className="owner-pin__error" role="alert">
            {errorText}
          </p>
        )}
        <div className="owner-pin__buttons">
          <IonButton fill="clear" color="medium" disabled={verify.isBusy} onClick={onClose}>
            Cancel
          </IonButton>
          <BusyButton id="owner-pin-verify" type="submit" isBusy={verify.isBusy} onClick={() => void _verify()}>
            Verify
          </BusyButton>
        </div>
      </form>
    </AppDialog>
  );
}
