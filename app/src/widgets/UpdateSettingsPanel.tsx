/*
 * Draws the auto-download switch above a status block whose shape follows the updater's phase: an
 * install button, a download bar, or the installed version beside a check button. The phase comes
 * from the notifier the banner also reads, so both widgets follow the same state. The switch
 * setting and the installed version are instead fetched from the service in an effect and kept in
 * local state. Turning the switch on and pressing the check button lead to the same background
 * check.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonItem, IonLabel, IonProgressBar, IonSpinner, IonToggle } from '@ionic/react';
import { AppUpdateService, type AppVersionInfo } from '../services/appUpdateService';
import { useBusyAction } from './BusyButton';
import { panelDownloadText } from './updateTexts';
import { useNotifierValue } from './useNotifierValue';
import './UpdateWidgets.css';
import { useStillShown } from './useStillShown';

/**
 * The settings screen's update section: the auto-download switch and what the updater is doing.
 * The settings screen draws it inside its "App Updates (ऐप अपडेट)" card.
 */
export function UpdateSettingsPanel() {
  const state = useNotifierValue(AppUpdateService.stateNotifier);
  // Stands in as on until the effect below brings the stored setting.
  const [isAutoUpdate, setAutoUpdate] = useState(true);
  // Null means the version hasn't been read yet, which the status line words as "Installed:
  // Checking..."; this is separate from the updater's own checking phase.
  const [installed, setInstalled] = useState<AppVersionInfo | null>(null);
  const context = useStillShown();
  const install = useBusyAction();

  // The two reads are independent and may finish in either order. isShown() is asked when an
  // answer arrives, not when the read starts, so an answer that comes after the panel has gone
  // sets no state.
  useEffect(() => {
    void AppUpdateService.isAutoUpdateEnabled().then((isOn) => context.isShown() && setAutoUpdate(isOn));
    void AppUpdateService.getInstalledVersion().then((version) => context.isShown() && setInstalled(version));
  }, [context]);

  const _toggleAutoUpdate = (isOn: boolean) => {
    // Set before the service call, so the switch follows the user's tap without waiting for the
    // setting to be stored.
    setAutoUpdate(isOn);
    void AppUpdateService.setAutoUpdateEnabled(isOn);
    // Turning the switch on also starts a check at once; turning it off only stores the setting
    // here and makes no call to stop a running download.
    if (isOn) void AppUpdateService.checkAndDownloadInBackground({ manual: true });
  };

  let status;
  if (state.phase === 'readyToInstall') {
    status = (
      <>
        <p className="update-panel__title">Update v{state.remote?.latestVersion ?? ''} Ready to Install! (अपडेट तैयार है)</p>
        <p className="update-panel__line">APK has been downloaded and verified in background. Tap below to install.</p>
        <IonButton
          expand="block"
          disabled={install.isBusy}
          onClick={() => void install.run(() => AppUpdateService.installDownloadedApk(context))}
        >
          Install Update Now (अभी इंस्टॉल करें)
        </IonButton>
      </>
    );
  } else if (state.phase === 'downloading') {
    // An unknown progress (null) gets a moving indeterminate bar here, where the banner draws no
    // bar.
    status = (
      <>
        <p className="update-panel__line">{panelDownloadText(state)}</p>
        {state.progress === null ? <IonProgressBar type="indeterminate" /> : <IonProgressBar value={state.progress} />}
      </>
    );
  } else {
    // This branch takes every remaining phase, not just checking. While a check runs, the button
    // is disabled and shows a spinner, so a second one can't be started from it.
    const isChecking = state.phase === 'checking';
    status = (
      <div className="update-panel__row">
        <p className="update-panel__line" data-testid="update-installed">
          {installed === null
            ? 'Installed: Checking...'
            : `Installed: v${installed.versionName} (Build ${installed.versionCode})`}
        </p>
        <IonButton
          size="small"
          fill="outline"
          disabled={isChecking}
          onClick={() => void AppUpdateService.checkAndDownloadInBackground({ context, manual: true })}
        >
          {isChecking && <IonSpinner name="crescent" slot="start" className="tavo-busy-spinner" />}
          {isChecking ? 'Checking...' : 'Check for Updates'}
        </IonButton>
      </div>
    );
  }

  return (
    <div className="update-panel" data-testid="update-panel">
      <IonItem lines="none">
        <IonToggle checked={isAutoUpdate} onIonChange={(event) => _toggleAutoUpdate(event.detail.checked)}>
          <IonLabel>
            Auto-Download in Background
            <p>New versions download silently in background without interrupting work (बैकग्राउंड ऑटो डाउनलोड)</p>
          </IonLabel>
        </IonToggle>
      </IonItem>
      {status}
    </div>
  );
}
