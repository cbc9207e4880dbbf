import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(<IonApp />);
