import '../theme/brand.css';
import { BrandMark } from '../widgets/BrandMark';
import './SplashScreen.css';

/**
 * Shown while the stored session is checked; the gate replaces it. Drawn without Ionic, so the
 * first paint needs only React: the toolkit's code arrives with the next screen, during the splash.
 */
export function SplashScreen() {
  return (
    <div id="splash-screen" className="splash" role="status" aria-label="Starting TAVO Zizu">
      <div className="splash__fade">
        <div className="splash__group">
          <BrandMark logoSize={92} />
          <p className="splash__tagline">Fast Billing • Kitchen Display • Smart POS</p>
          <span className="splash__spinner" aria-hidden="true" />
        </div>
      </div>
    </div>
  );
}
