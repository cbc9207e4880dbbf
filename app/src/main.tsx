/*
 * Starts the main app in a fixed order: push notifications are initialised first, the first render
 * waits for that to finish, and the web build service starts once rendering has been requested.
 */
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/float-elements.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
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

// `void` marks the promise as intentionally not awaited.
void main();
