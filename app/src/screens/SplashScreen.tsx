import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import '../theme/brand.css';
import { BrandMark } from '../widgets/BrandMark';
import './SplashScreen.css';

/** Shown while the stored session is checked; the gate replaces it. */
export function SplashScreen() {
  return (
    <IonPage id="splash-screen">
      <IonContent scrollY={false}>
        <div className="splash__centre">
          <div className="splash__fade">
            <div className="splash__group">
              <BrandMark logoSize={92} />
              <p className="splash__tagline">Fast Billing • Kitchen Display • Smart POS</p>
              <IonSpinner className="splash__spinner" name="crescent" />
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
