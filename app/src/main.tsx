import { createRoot } from 'react-dom/client';
// Only what the splash and the login screen need; Ionic's styles come with the signed-in shell
// (screens/IonicRoot.tsx).
import './theme/variables.css';
import './theme/base.css';
import { TavoMiniApp } from './App';
import { PushNotificationService } from './services/pushNotificationService';

async function main() {
  await PushNotificationService.initialize();
  createRoot(document.getElementById('root')!).render(<TavoMiniApp />);
}

// `void` marks the promise as intentionally not awaited.
void main();
