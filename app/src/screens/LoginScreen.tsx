import { useEffect, useRef, useState, type FormEvent } from 'react';
import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { alertCircle, eyeOffOutline, eyeOutline, logInOutline } from 'ionicons/icons';
import { ApiClient, ApiException } from '../services/apiClient';
import { BrandMark } from '../widgets/BrandMark';
import '../theme/brand.css';
import './LoginScreen.css';
import { useStillShown } from '../widgets/useStillShown';

type Props = Readonly<{
  /** The gate's message, e.g. why the session ended; shown in the error box. */
  message: string | null;
  onSignedIn: () => void;
}>;

export function LoginScreen({ message, onSignedIn }: Props) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(message);
  const context = useStillShown();
  const isSubmitting = useRef(false);

  useEffect(() => {
    if (message !== null) setErrorText(message);
  }, [message]);

  const _submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // The flag, not the disabled button, stops a double tap that lands before the redraw.
    if (isSubmitting.current) return;
    const trimmedEmail = email.trim();
    if (trimmedEmail === '' || password === '') {
      setErrorText('Please enter email and password.');
      return;
    }
    isSubmitting.current = true;
    setLoading(true);
    setErrorText(null);
    try {
      await ApiClient.login(trimmedEmail, password);
      if (context.isShown()) onSignedIn();
    } catch (error) {
      if (context.isShown()) setErrorText(error instanceof ApiException ? error.message : String(error));
    } finally {
      isSubmitting.current = false;
      if (context.isShown()) setLoading(false);
    }
  };

  return (
    <IonPage id="login-screen">
      <IonContent>
        <div className="login__column">
          <BrandMark logoSize={68} />
          <p className="login__tagline">Fast Restaurant, Cafe &amp; Kitchen POS</p>

          <form className="login__card" onSubmit={(event) => void _submit(event)} noValidate>
            {errorText !== null && (
              <div className="login__error" role="alert">
                <IonIcon icon={alertCircle} aria-hidden="true" />
                <span>{errorText}</span>
              </div>
            )}

            <label className="login__label" htmlFor="login-email">
              OPERATOR EMAIL
            </label>
            <IonInput
              id="login-email"
              aria-label="Operator email"
              className="login__field"
              fill="outline"
              type="email"
              inputmode="email"
              autocomplete="username"
              placeholder="Enter registered email"
              value={email}
              onIonInput={(event) => setEmail(String(event.detail.value ?? ''))}
            />

            <label className="login__label" htmlFor="login-password">
              PASSWORD
            </label>
            <IonInput
              id="login-password"
              aria-label="Password"
              className="login__field"
              fill="outline"
              type={obscurePassword ? 'password' : 'text'}
              autocomplete="current-password"
              placeholder="Enter password"
              value={password}
              onIonInput={(event) => setPassword(String(event.detail.value ?? ''))}
            >
              <IonButton
                className="login__eye"
                slot="end"
                fill="clear"
                color="medium"
                aria-label={obscurePassword ? 'Show password' : 'Hide password'}
                onClick={() => setObscurePassword((hidden) => !hidden)}
              >
                <IonIcon slot="icon-only" icon={obscurePassword ? eyeOutline : eyeOffOutline} aria-hidden="true" />
              </IonButton>
            </IonInput>

            <IonButton className="login__submit" type="submit" expand="block" disabled={loading}>
              {loading ? <IonSpinner name="crescent" /> : <IonIcon slot="start" icon={logInOutline} aria-hidden="true" />}
              Start Billing Terminal
            </IonButton>
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}
