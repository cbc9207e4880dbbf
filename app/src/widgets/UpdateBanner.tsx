/*
 * Turns two live values, the updater's state and the web build's ready flag, into at most two rows
 * inside one container. The updater's phase picks the first row, so an install row and a download
 * row can't appear together. The reload row is decided on its own and can stand below either of
 * them. A press on a button runs the matching service call through that button's own busy action.
 */
import { IonButton, IonProgressBar, IonSpinner } from '@ionic/react';
import { AppUpdateService } from '../services/appUpdateService';
import { WebBuildService } from '../services/webBuildService';
import { useBusyAction } from './BusyButton';
import { bannerDownloadText } from './updateTexts';
import { useNotifierValue } from './useNotifierValue';
import './UpdateWidgets.css';
import { useStillShown } from './useStillShown';

/**
 * The home shell's strip above its tabs: a downloaded update to install, a download under way, or a
 * newer web build to reload into. It draws nothing otherwise and never acts by itself.
 */
export function UpdateBanner() {
  const state = useNotifierValue(AppUpdateService.stateNotifier);
  const isNewBuildReady = useNotifierValue(WebBuildService.newBuildReady);
  const context = useStillShown();
  // Each button has its own busy action, so a running install disables only Install Now and leaves
  // Reload usable, and the reverse.
  const install = useBusyAction();
  const reload = useBusyAction();

  // Rows are pushed in display order with fixed keys, so React keeps the reload row's element when
  // a row above it comes or goes.
  const rows = [];
  if (state.phase === 'readyToInstall') {
    rows.push(
      <div key="install" className="update-banner update-banner--ready" role="status">
        <span className="update-banner__text">New Update Ready (v{state.remote?.latestVersion ?? ''}) • नया अपडेट तैयार है</span>
        <IonButton
          size="small"
          color="light"
          disabled={install.isBusy}
          onClick={() => void install.run(() => AppUpdateService.installDownloadedApk(context))}
        >
          Install Now
        </IonButton>
      </div>,
    );
  } else if (state.phase === 'downloading') {
    // The bar is tested against null, not for truthiness: a progress of 0 still draws an empty
    // bar, while null leaves just the spinner and text.
    rows.push(
      <div key="download" className="update-banner update-banner--downloading" role="status">
        <IonSpinner name="crescent" className="update-banner__spinner" />
        <span className="update-banner__text">{bannerDownloadText(state)}</span>
        {state.progress !== null && <IonProgressBar className="update-banner__bar" value={state.progress} />}
      </div>,
    );
  }
  if (isNewBuildReady) {
    rows.push(
      <div key="reload" className="update-banner update-banner--reload" role="status">
        <span className="update-banner__text">A new version of TAVO Zizu is ready • नया वर्शन तैयार है</span>
        <IonButton
          size="small"
          color="light"
          disabled={reload.isBusy}
          onClick={() => void reload.run(() => WebBuildService.reloadToNewBuild())}
        >
          Reload
        </IonButton>
      </div>,
    );
  }
  // With no rows the container is left out too, so no empty strip stays in the page.
  return rows.length === 0 ? null : (
    <div className="update-banners" data-testid="update-banner">
      {rows}
    </div>
  );
}
