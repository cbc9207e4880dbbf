// The sheet in which the signed-in operator changes the account password; on success the
// session ends here and on the server, and the app returns to the login screen.
import { useMemo, useRef, useState } from 'react';
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { alertCircle, closeOutline, eyeOffOutline, eyeOutline, lockClosedOutline } from 'ionicons/icons';
import { ApiClient } from '../services/apiClient';
import { BottomSheet } from './overlays';
import { BusyButton, useBusyAction } from './BusyButton';
import { showNotice, type ScreenContext } from './notice';
import { passwordChangeProblem } from './passwordRules';
import './ChangePasswordSheet.css';
import { useStillShown } from './useStillShown';

/**
 * Both callbacks belong to the parent, which owns isOpen: the sheet asks to close and waits for
 * the prop to change.
 */
type Props = Readonly<{
  isOpen: boolean;
  /** The sheet asks to close (close button, Back, swipe); ignored while the change is being sent. */
  onClose: () => void;
  /** After a successful change, once the sheet has closed: show the login screen. */
  onPasswordChanged: () => void;
}>;

/**
 * The sheet owns the text and the field only reports edits, which lets the sheet compare the
 * passwords and empty them on close.
 */
type FieldProps = Readonly<{ id: string; label: string; value: string; autocomplete: string; onChange: (value: string) => void }>;

function PasswordField({ id, label, value, autocomplete, onChange }: FieldProps) {
  // Kept per field, so revealing one password leaves the others hidden.
  const [isHidden, setHidden] = useState(true);
  return (
    <IonInput
      id={id}
      className="password-sheet__field"
      fill="outline"
      labelPlacement="floating"
      label={label}
      type={isHidden ? 'password' : 'text'}
      autocomplete={autocomplete as 'current-password'}
      value={value}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
    >
      <IonButton
        slot="end"
        fill="clear"
        color="medium"
        aria-label={isHidden ? `Show ${label}` : `Hide ${label}`}
        onClick={() => setHidden((hidden) => !hidden)}
      >
        <IonIcon slot="icon-only" icon={isHidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
      </IonButton>
    </IonInput>
  );
}

/**
 * Success travels in two steps. _submit sends the change, marks isChanged and asks the parent to
 * close; onDidClose then empties the form and calls onPasswordChanged. A refused or failed change
 * leaves the sheet open with the typed text in place.
 */
export function ChangePasswordSheet({ isOpen, onClose, onPasswordChanged }: Props) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One slot for rule problems found here and for failures of the request; null hides the error
  // box.
  const [errorText, setErrorText] = useState<string | null>(null);
  // Read when the sheet has closed; a ref, so the closing callback never sees a stale value.
  const isChanged = useRef(false);
  // Shared by the form, the button and the close check, so an attempt started from one place holds
  // back the others.
  const submit = useBusyAction();
  const shown = useStillShown(isOpen);
  // The notice is raised just after onClose, so its context answers true whatever the state of the
  // sheet.
  const context = useMemo<ScreenContext>(() => ({ isShown: () => true }), []);

  // Serves the close button and the close requests of BottomSheet. A successful _submit calls
  // onClose directly, because its work still counts as running at that point.
  const _requestClose = () => {
    if (!submit.isBusy) onClose();
  };

  const _submit = () =>
    submit.run(async () => {
      // A problem found here ends the attempt before any request is sent.
      const problem = passwordChangeProblem(current, next, confirmation);
      if (problem !== null) {
        setErrorText(problem);
        return;
      }
      // Drops the message of the previous attempt, so it does not stand above a button that reads
      // "Updating...".
      setErrorText(null);
      try {
        await ApiClient.changePassword(current, next);
      } catch (error) {
        // The sheet may have gone during the wait, hence the check. Only a leading prefix is cut:
        // "Exception: Wrong password" becomes "Wrong password".
        if (shown.isShown()) setErrorText(error instanceof Error ? error.message.replace(/^Exception: /, '') : String(error));
        return;
      }
      if (!shown.isShown()) return;
      // Must be set before onClose, since onDidClose reads it to tell a finished change from a
      // plain close.
      isChanged.current = true;
      onClose();
      void showNotice(context, {
        text: 'Password changed! Please sign in with your new password.',
        tone: 'success',
        durationMs: 4000,
      });
    });

  return (
    <BottomSheet
      id="change-password-sheet"
      isOpen={isOpen}
      onClose={_requestClose}
      onDidClose={() => {
        // Nothing typed outlives the sheet.
        setCurrent('');
        setNext('');
        setConfirmation('');
        setErrorText(null);
        // Close first, then leave for the login screen.
        if (isChanged.current) onPasswordChanged();
        // Cleared so that a later opening closed without a change does not lead to the login
        // screen.
        isChanged.current = false;
      }}
    >
      <div className="password-sheet__head">
        <IonIcon icon={lockClosedOutline} className="password-sheet__lock" aria-hidden="true" />
        <div className="password-sheet__titles">
          <h2 className="password-sheet__title">Change Password</h2>
          <p className="password-sheet__subtitle">You will be asked to sign in again after updating</p>
        </div>
        <IonButton fill="clear" color="medium" aria-label="Close" disabled={submit.isBusy} onClick={_requestClose}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={closeOutline} />
        </IonButton>
      </div>
      <form
        className="password-sheet__form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void _submit();
        }}
      >
        <PasswordField
          id="password-current"
          label="Current Password"
          autocomplete="current-password"
          value={current}
          onChange={setCurrent}
        />
        <PasswordField
          id="password-new"
          label="New Password (min 6 chars)"
          autocomplete="new-password"
          value={next}
          onChange={setNext}
        />
        <PasswordField
          id="password-confirm"
          label="Confirm New Password"
          autocomplete="new-password"
          value={confirmation}
          onChange={setConfirmation}
        />
        {errorText !== null && (
          <div className="password-sheet__error" role="alert">
            <IonIcon icon={alertCircle} aria-hidden="true" />
            <span>{errorText}</span>
          </div>
        )}
        <BusyButton id="password-submit" type="submit" expand="block" isBusy={submit.isBusy} onClick={() => void _submit()}>
          {submit.isBusy ? 'Updating...' : 'Update Password'}
        </BusyButton>
      </form>
    </BottomSheet>
  );
}
