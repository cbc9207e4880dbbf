// Drawn with plain elements and the app's own styles: the login screen is the first page a new
// phone loads, and the toolkit (Ionic) is fetched only for the signed-in shell, in idle time.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { alertCircle, eyeOffOutline, eyeOutline, logInOutline } from 'ionicons/icons';
import { ApiClient, ApiException } from '../services/apiClient';
import { BrandMark } from '../widgets/BrandMark';
import { Glyph } from '../widgets/Glyph';
import '../theme/brand.css';
import './LoginScreen.css';
import { useStillShown } from '../widgets/useStillShown';

type Props = Readonly<{
  /** The gate's message, e.g. why the session ended; shown in the error box. */
  message: string | null;
  /** Resolves once the home shell is on screen; the button stays busy until then. */
  onSignedIn: () => Promise<void>;
}>;

/**
 * Holds what is typed and drives one sign-in at a time. _submit checks the fields, calls
 * ApiClient.login and then waits for onSignedIn, so loading covers both steps and the spinner
 * doesn't stop between the server's answer and the opening of the shell.
 */
export function LoginScreen({ message, onSignedIn }: Props) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  // Starts from the gate's message, so the reason is already on screen at the first draw; the
  // effect below handles a message that arrives later.
  const [errorText, setErrorText] = useState<string | null>(message);
  const context = useStillShown();
  const isSubmitting = useRef(false);

  useEffect(() => {
    // A null message is skipped, so the gate dropping its message doesn't wipe an error that came
    // from the form itself.
    if (message !== null) setErrorText(message);
  }, [message]);

  const _submit = async (event?: FormEvent) => {
    // Enter in a field and the button both arrive here as a form submit, which the browser would
    // otherwise answer by loading the page again.
    event?.preventDefault();
    // The flag, not the disabled button, stops a double tap that lands before the redraw.
    if (isSubmitting.current) return;
    // The email loses stray spaces from the keyboard or autofill. The password is passed on as
    // typed, because a space can be part of it.
    const trimmedEmail = email.trim();
    if (trimmedEmail === '' || password === '') {
      setErrorText('Please enter email and password.');
      return;
    }
    // Set only after the field check, so an empty field returns early without leaving the form
    // locked.
    isSubmitting.current = true;
    setLoading(true);
    setErrorText(null);
    try {
      await ApiClient.login(trimmedEmail, password);
      // Awaited inside the try, so a failure while opening the shell ends up in the same error box
      // as a refused login.
      if (context.isShown()) await onSignedIn();
    } catch (error) {
      // An ApiException carries text for the operator and is shown as it is. Other errors go
      // through String(), which puts the error's name in front, as in "TypeError: ...".
      if (context.isShown()) setErrorText(error instanceof ApiException ? error.message : String(error));
    } finally {
      // Cleared after success and failure alike, or a refused login could not be tried again. The
      // state update below is limited to a screen that is still shown.
      isSubmitting.current = false;
      if (context.isShown()) setLoading(false);
    }
  };

  return (
    <main id="login-screen" className="login">
      <div className="login__column">
        <BrandMark logoSize={68} />
        <p className="login__tagline">Fast Restaurant, Cafe &amp; Kitchen POS</p>

        <form className="login__card" onSubmit={(event) => void _submit(event)} noValidate>
          {errorText !== null && (
            <div className="login__error" role="alert">
              <Glyph icon={alertCircle} />
              <span>{errorText}</span>
            </div>
          )}

          <label className="login__label" htmlFor="login-email-input">
            OPERATOR EMAIL
          </label>
          <div id="login-email" className="login__field">
            <input
              id="login-email-input"
              aria-label="Operator email"
              type="email"
              inputMode="email"
              autoComplete="username"
              autoCapitalize="off"
              spellCheck={false}
              placeholder="Enter registered email"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
            />
          </div>

          <label className="login__label" htmlFor="login-password-input">
            PASSWORD
          </label>
          <div id="login-password" className="login__field">
            <input
              id="login-password-input"
              aria-label="Password"
              type={obscurePassword ? 'password' : 'text'}
              autoComplete="current-password"
              autoCapitalize="off"
              spellCheck={false}
              placeholder="Enter password"
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
            <button
              type="button"
              className="login__eye"
              aria-label={obscurePassword ? 'Show password' : 'Hide password'}
              onClick={() => setObscurePassword((hidden) => !hidden)}
            >
              <Glyph icon={obscurePassword ? eyeOutline : eyeOffOutline} />
            </button>
          </div>

          <button className="login__submit" type="submit" disabled={loading}>
            {loading ? <span className="login__spinner" aria-hidden="true" /> : <Glyph icon={logInOutline} />}
            Start Billing Terminal
          </button>
        </form>
      </div>
    </main>
  );
}
