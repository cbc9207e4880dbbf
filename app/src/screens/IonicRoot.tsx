// The toolkit's root, loaded only for the signed-in shell (the splash and the login screen are
// plain elements): every Ionic component and stylesheet lands in chunks loaded here, never in the
// start-up script or the first page's styles.
import type { ReactNode } from 'react';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Only the utility classes the screens use (ion-padding, ion-text-wrap); the float utilities
// also carry a :host-context() selector that the CSS minifier cannot read.
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
// After the toolkit's styles, which it overrides.
import '../theme/app.css';
// The toolkit's notices and update dialog, registered for the services that show them.
import '../widgets/notice';
import '../widgets/updatePrompt';

// Before any Ionic element is drawn: the config is read when the first one is created.
setupIonicReact({ mode: 'md' });

export function IonicRoot({ children }: Readonly<{ children: ReactNode }>) {
  return (
    <IonApp>
      <title>TAVO Zizu</title>
      {children}
    </IonApp>
  );
}
