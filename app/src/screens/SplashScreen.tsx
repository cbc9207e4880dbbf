import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import '../theme/brand.css';
import './SplashScreen.css';

export const logoUrl = `${import.meta.env.BASE_URL}assets/tavo-mini-logo.jpg`;

/** Shown while the stored session is checked; the gate replaces it. */
export function SplashScreen() {
  return (
    <IonPage id="splash-screen">
      <IonContent scrollY={false}>
        <div className="splash__centre">
          <div className="splash__fade">
            <div className="splash__group">
              <span className="tavo-logo-tile">
                <img src={logoUrl} width={92} height={92} alt="TAVO Mini logo" />
              </span>
              <span className="tavo-wordmark">
                <span className="tavo-wordmark__word">TAVO</span>
                <span className="tavo-wordmark__badge">MINI</span>
              </span>
              <p className="splash__tagline">Fast Billing • Kitchen Display • Smart POS</p>
              <IonSpinner className="splash__spinner" name="crescent" />
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
