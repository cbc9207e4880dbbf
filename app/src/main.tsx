import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Only the utility classes the screens use (ion-padding, ion-text-wrap); the float utilities
// also carry a :host-context() selector that the CSS minifier cannot read.
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import './theme/variables.css';
import './theme/app.css';
import { TavoMiniApp } from './App';
import { PushNotificationService } from './services/pushNotificationService';
import { WebBuildService } from './services/webBuildService';

async function main() {
  await PushNotificationService.initialize();
  createRoot(document.getElementById('root')!).render(<TavoMiniApp />);
  WebBuildService.initialize();
}

void main();
