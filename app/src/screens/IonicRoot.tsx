// The toolkit's root, loaded with the first screen after the splash rather than before the first
// paint: every Ionic component the screens use lands in chunks loaded here, not in the start-up
// script.
import type { ReactNode } from 'react';
import { IonApp, setupIonicReact } from '@ionic/react';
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
