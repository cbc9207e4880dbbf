/*
 * Answers link launches from two independent settings: `launch` does not ask `openable`, so a test
 * can let the check pass and the launch fail.
 */
import type { LaunchMode, UrlLauncher } from '../platform/urlLauncher';

/** Records launches; `openable` decides what `canLaunch` answers. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: { url: string; mode: LaunchMode }[] = [];
  openable: (url: string) => boolean = () => true;
  launchResult: boolean | Error = true;

  async canLaunch(url: string): Promise<boolean> {
    return this.openable(url);
  }

  async launch(url: string, mode: LaunchMode = 'default'): Promise<boolean> {
    // Recorded before the result is looked at, so failed launches are listed too.
    this.launched.push({ url, mode });
    if (this.launchResult instanceof Error) throw this.launchResult;
    return this.launchResult;
  }
}
