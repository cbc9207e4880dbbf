// Every component test page: Ionic as the app sets it up, with the app's own styles, so that overlays open,
// animate and hide as they do on a phone.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '../theme/variables.css';
import '../theme/app.css';
import { setupIonicReact } from '@ionic/react';

setupIonicReact({ mode: 'md' });
