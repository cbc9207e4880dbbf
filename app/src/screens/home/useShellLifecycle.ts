// What the signed-in shell starts once and stops when it goes: the bell's audio unlock, the app lifecycle that pauses
// the floor poll in the background, the background update check, and the pushed screens' code.
import { useEffect } from 'react';
import { AppLifecycles } from '../../platform/appLifecycle';
import { AppUpdateService } from '../../services/appUpdateService';
import { SoundService } from '../../services/soundService';
import { followAppLifecycle } from '../../state/queryClient';
import { preloadPushedScreens } from './shellScreens';

export function useShellLifecycle(): void {
  useEffect(() => {
    SoundService.unlockOnFirstGesture();
    const lifecycle = AppLifecycles.lifecycle();
    // The floor poll pauses in the background and polls at once on resume (see followAppLifecycle).
    const stopFollowing = followAppLifecycle(lifecycle);
    const stopListening = lifecycle.onChange((state) => {
      if (state === 'resumed') void AppUpdateService.checkAndDownloadInBackground();
    });
    AppUpdateService.initialize();
    void AppUpdateService.checkAndDownloadInBackground();
    // After the first paint, so a pushed screen opens without a wait for its code.
    const preload = setTimeout(preloadPushedScreens, 0);
    return () => {
      stopListening();
      stopFollowing();
      clearTimeout(preload);
    };
  }, []);
}
