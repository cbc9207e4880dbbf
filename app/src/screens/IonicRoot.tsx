// The toolkit's root, loaded with the first screen after the splash rather than before the first
// paint: every Ionic component the screens use lands in chunks loaded here, not in the start-up
// script.
import type { ReactNode } from 'react';
import { IonApp, setupIonicReact } from '@ionic/react';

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
