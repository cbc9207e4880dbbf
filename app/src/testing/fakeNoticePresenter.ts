/*
 * Keeps presented notices in order and counts hides; hiding removes nothing from `shown`.
 */
import type { Notice, NoticePresenter } from '../services/notices';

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
