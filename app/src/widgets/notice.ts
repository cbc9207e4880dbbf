// The notices of services/notices.ts drawn as Ionic toasts. Importing this module (every screen
// does, through the re-export below) makes them the app's notices.
import { Notices, type Notice, type NoticePresenter, type NoticeTone } from '../services/notices';

export * from '../services/notices';

const IONIC_COLOR: Readonly<Record<NoticeTone, string | undefined>> = {
  success: 'success',
  warning: 'warning',
  failure: 'danger',
  dark: 'dark',
  rose: undefined,
};

export class IonicToastPresenter implements NoticePresenter {
  private current: HTMLIonToastElement | null = null;

  async hide(): Promise<void> {
    const shown = this.current;
    this.current = null;
    await shown?.dismiss();
  }

  async present(notice: Notice): Promise<void> {
    // Loaded on first use: the toast element is only registered once a notice is shown.
    const [{ toastController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-toast.js'),
    ]);
    defineCustomElement();
    const { action } = notice;
    const toast = await toastController.create({
      message: notice.text,
      color: IONIC_COLOR[notice.tone],
      cssClass: `tavo-notice tavo-notice--${notice.tone}`,
      duration: notice.durationMs,
      position: 'bottom',
      buttons: action ? [{ text: action.text, role: 'action', handler: () => action.onPress() }] : undefined,
    });
    await this.hide();
    this.current = toast;
    void toast.onDidDismiss().then(() => {
      if (this.current === toast) this.current = null;
    });
    await toast.present();
  }
}

Notices.setDefault(new IonicToastPresenter());
