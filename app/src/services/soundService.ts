// The three alert chimes, made in memory as WAV files (no sound assets ship with the app), and
// played with the phone's alert sound and a haptic pulse. Nothing here ever throws to a caller:
// an alert that cannot sound must not break the poll or the push handler that asked for it.
import { AudioPlayers } from '../platform/audio';
import { HapticsPlatform } from '../platform/haptics';

const SAMPLE_RATE = 22050;
const PEAK = 0.7;
const DECAY_PER_SECOND = 6;

/**
 * A mono 16-bit PCM WAV of two notes, each half of the length: the sine's phase runs through
 * the whole file while the decay restarts at the second note, so each note starts at 70 %.
 */
export function _buildDualToneWav(firstHz: number, secondHz: number, seconds: number): Uint8Array {
  const n = Math.round(seconds * SAMPLE_RATE);
  const half = Math.floor(n / 2);
  const bytes = new Uint8Array(44 + 2 * n);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i += 1) bytes[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + 2 * n, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, 2 * n, true);
  for (let i = 0; i < n; i += 1) {
    const isFirst = i < half;
    const hz = isFirst ? firstHz : secondHz;
    const t = (isFirst ? i : i - half) / SAMPLE_RATE;
    const value = Math.sin((2 * Math.PI * hz * i) / SAMPLE_RATE) * PEAK * Math.exp(-DECAY_PER_SECOND * t) * 32767;
    view.setInt16(44 + 2 * i, Math.min(32767, Math.max(-32768, roundHalfAway(value))), true);
  }
  return bytes;
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Runs a step whose failure must not keep the chime from sounding (no vibrator, no system sound). */
async function ignoringErrors(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // The next step still runs.
  }
}

type Alert = Readonly<{ firstHz: number; secondHz: number; seconds: number; errorPrefix: string }>;

const ORDER_READY: Alert = { firstHz: 1046.5, secondHz: 1318.5, seconds: 0.7, errorPrefix: 'SoundService ready bell error: ' };
const NEW_ORDER: Alert = { firstHz: 880, secondHz: 1318.5, seconds: 0.75, errorPrefix: 'SoundService new order chime error: ' };
const RUNNING_ORDER: Alert = {
  firstHz: 1480,
  secondHz: 1975.5,
  seconds: 0.9,
  errorPrefix: 'SoundService running order chime error: ',
};

export class SoundService {
  private static readonly wavs = new Map<Alert, Uint8Array>();
  private static isConfigured = false;

  /** The waiter's bell: the kitchen has marked an order ready or served. */
  static playOrderReadyBell(): Promise<void> {
    return this.playAlert(ORDER_READY);
  }

  /** The kitchen's chime for a new order. */
  static playNewOrderChime(): Promise<void> {
    return this.playAlert(NEW_ORDER);
  }

  /** The kitchen's chime for a rush ("running") order. */
  static playRunningOrderChime(): Promise<void> {
    return this.playAlert(RUNNING_ORDER);
  }

  /** Lets the browser open its audio output at the operator's next tap or key press. */
  static unlockOnFirstGesture(): void {
    try {
      AudioPlayers.player().unlockOnFirstGesture();
    } catch (error) {
      console.debug(`SoundService config warning: ${String(error)}`);
    }
  }

  /** Forgets the built chimes and the one-time setup (tests swap the player). */
  static _reset(): void {
    this.wavs.clear();
    this.isConfigured = false;
  }

  private static async playAlert(alert: Alert): Promise<void> {
    try {
      let wav = this.wavs.get(alert);
      if (!wav) {
        wav = _buildDualToneWav(alert.firstHz, alert.secondHz, alert.seconds);
        this.wavs.set(alert, wav);
      }
      await this._playBytes(wav);
    } catch (error) {
      console.debug(`${alert.errorPrefix}${String(error)}`);
    }
  }

  private static async _playBytes(wav: Uint8Array): Promise<void> {
    const player = AudioPlayers.player();
    await ignoringErrors(() => player.playSystemAlert());
    await ignoringErrors(() => HapticsPlatform.haptics().heavyImpact());
    try {
      await this._ensureConfigured();
      await player.stop();
      await player.playWav(wav, 1.0);
    } catch (error) {
      console.debug(`SoundService in-memory playback warning: ${String(error)}`);
    }
  }

  private static async _ensureConfigured(): Promise<void> {
    if (this.isConfigured) return;
    // Set before trying: a player that cannot be configured is not asked again on every alert.
    this.isConfigured = true;
    try {
      await AudioPlayers.player().configure();
    } catch (error) {
      console.debug(`SoundService config warning: ${String(error)}`);
    }
  }
}
