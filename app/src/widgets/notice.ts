// Short notices at the bottom of the screen: green for success, amber for a warning that
// comes with a fallback, red for a failure. Every screen and service shows them through here.
export type NoticeTone = 'success' | 'warning' | 'failure';

export type Notice = Readonly<{
  text: string;
  tone: NoticeTone;
  /** How long it stays, in milliseconds. */
  durationMs: number;
}>;

/** The screen that asked for something; a notice is dropped once it is no longer shown. */
export type ScreenContext = Readonly<{ isShown: () => boolean }>;

export interface NoticePresenter {
  present(notice: Notice): Promise<void>;
}

const IONIC_COLOR: Readonly<Record<NoticeTone, string>> = {
  success: 'success',
  warning: 'warning',
  failure: 'danger',
};

class IonicToastPresenter implements NoticePresenter {
  async present(notice: Notice): Promise<void> {
    // Loaded on first use: the toast element is only registered once a notice is shown.
    const [{ toastController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-toast.js'),
    ]);
    defineCustomElement();
    const toast = await toastController.create({
      message: notice.text,
      color: IONIC_COLOR[notice.tone],
      duration: notice.durationMs,
      position: 'bottom',
    });
    await toast.present();
  }
}

/** Records notices instead of showing them. */
export class FakeNoticePresenter implements NoticePresenter {
  readonly shown: Notice[] = [];

  async present(notice: Notice): Promise<void> {
    this.shown.push(notice);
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
