// Short notices at the bottom of the screen: green for success, amber for a warning that
// comes with a fallback, red for a failure, dark slate (#0F172A) for a neutral note with an
// action ("Undo"), rose (#E11D48) where a screen's failures are drawn in rose. Every screen and
// service shows them through here; one notice at a time, a new one replaces the one shown.
export type NoticeTone = 'success' | 'warning' | 'failure' | 'dark' | 'rose';

export type NoticeAction = Readonly<{ text: string; onPress: () => void }>;

export type Notice = Readonly<{
  text: string;
  tone: NoticeTone;
  /** How long it stays, in milliseconds. */
  durationMs: number;
  /** A button on the right of the notice; pressing it hides the notice first. */
  action?: NoticeAction;
}>;

/** The screen that asked for something; a notice is dropped once it is no longer shown. */
export type ScreenContext = Readonly<{ isShown: () => boolean }>;

export interface NoticePresenter {
  present(notice: Notice): Promise<void>;
  /** Hides the notice on screen, if any. */
  hide(): Promise<void>;
}

const IONIC_COLOR: Readonly<Record<NoticeTone, string | undefined>> = {
  success: 'success',
  warning: 'warning',
  failure: 'danger',
  dark: 'dark',
  rose: undefined,
};

class IonicToastPresenter implements NoticePresenter {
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

/** Records notices instead of showing them. */
export class FakeNoticePresenter implements NoticePresenter {
  readonly shown: Notice[] = [];
  hidden = 0;

  async present(notice: Notice): Promise<void> {
    this.shown.push(notice);
  }

  async hide(): Promise<void> {
    this.hidden += 1;
  }
}

let presenter: NoticePresenter | null = null;

export const Notices = {
  presenter(): NoticePresenter {
    presenter ??= new IonicToastPresenter();
    return presenter;
  },
  /** Replaces the presenter (tests use `FakeNoticePresenter`). */
  use(next: NoticePresenter): void {
    presenter = next;
  },
};

/**
 * Shows a notice when the screen is still on display. A failure to show one never reaches
 * the caller: the work the notice reports on has already happened.
 */
export async function showNotice(context: ScreenContext | null | undefined, notice: Notice): Promise<void> {
  if (!context?.isShown()) return;
  try {
    await Notices.presenter().present(notice);
  } catch (error) {
    console.debug('Notice not shown: ', error);
  }
}

/** Hides the notice on screen (before a notice that replaces it, or when its subject is gone). */
export async function hideCurrentNotice(): Promise<void> {
  try {
    await Notices.presenter().hide();
  } catch (error) {
    console.debug('Notice not hidden: ', error);
  }
}
