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

/** Until the toolkit's presenter is in (widgets/notice.ts), a notice is only logged. */
class LoggedNoticePresenter implements NoticePresenter {
  async present(notice: Notice): Promise<void> {
    console.debug('Notice (no presenter): ', notice.text);
  }

  async hide(): Promise<void> {}
}

let presenter: NoticePresenter | null = null;

export const Notices = {
  presenter(): NoticePresenter {
    presenter ??= new LoggedNoticePresenter();
    return presenter;
  },
  /** Replaces the presenter (tests use `FakeNoticePresenter`). */
  use(next: NoticePresenter): void {
    presenter = next;
  },
  /** The presenter the app draws with, unless one was chosen already (a test's fake). */
  setDefault(next: NoticePresenter): void {
    if (presenter === null || presenter instanceof LoggedNoticePresenter) presenter = next;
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
