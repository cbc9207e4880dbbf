/*
 * Stands in for sound output in tests. The async operations log their name before they may fail,
 * so `calls` shows the attempts, while `played` and `volumes` show only the plays that went
 * through.
 */
import type { AudioPlayer } from '../platform/audio';

/** Records every call; `failOn` makes the named operation throw. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  readonly played: Uint8Array[] = [];
  readonly volumes: number[] = [];
  failOn = new Set<'configure' | 'playWav' | 'stop' | 'playSystemAlert'>();
  hasSystemAlert = true;

  async configure(): Promise<void> {
    this.calls.push('configure');
    if (this.failOn.has('configure')) throw new Error('configure failed');
  }

  async playWav(wav: Uint8Array, volume: number): Promise<void> {
    this.calls.push('playWav');
    if (this.failOn.has('playWav')) throw new Error('playback failed');
    // Both lists grow together, so `volumes[i]` belongs to `played[i]`.
    this.played.push(wav);
    this.volumes.push(volume);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this.failOn.has('stop')) throw new Error('stop failed');
  }

  async playSystemAlert(): Promise<boolean> {
    this.calls.push('playSystemAlert');
    if (this.failOn.has('playSystemAlert')) throw new Error('no system sound');
    // A `false` here is an ordinary answer, unlike the throw that `failOn` causes, so a test can
    // tell the two cases apart.
    return this.hasSystemAlert;
  }

  unlockOnFirstGesture(): void {
    this.calls.push('unlockOnFirstGesture');
  }
}
