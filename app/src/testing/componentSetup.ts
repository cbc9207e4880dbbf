// Every component test page: the start-up styles, then the toolkit as the signed-in shell brings it
// (Ionic's styles, the shell's own and `setupIonicReact`), so that overlays open, animate and hide as
// they do on a phone.
import '../theme/variables.css';
import '../theme/base.css';
import '../screens/IonicRoot';
