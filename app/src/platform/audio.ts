// The audio player of the alerts: WAV bytes from memory, one player for the whole app, and the
// system alert sound. In the browser it is Web Audio. Browsers keep audio locked until the
// person touches the page, so the home shell arms `unlockOnFirstGesture` once signed in: the
// first tap or key press after that opens the audio context, and every later alert plays
// without a gesture of its own.

export interface AudioPlayer {
  /** Set up the output once (release mode, audio focus on Android); the browser needs nothing. */
  configure(): Promise<void>;
  /** Stops whatever this player is playing and plays `wav` from its start at `volume` (0 to 1). */
  playWav(wav: Uint8Array, volume: number): Promise<void>;
  stop(): Promise<void>;
  /** Plays the platform's own alert sound; false where the platform has none. */
  playSystemAlert(): Promise<boolean>;
  /** Opens the audio output on the next tap or key press (browsers allow sound only after one). */
  unlockOnFirstGesture(): void;
}

/**
 * What end-to-end tests read: when the page defines `window.__tavoAudioProbe` as an array before
 * the app starts, every WAV asked to play is appended to it as base64. Absent, nothing is kept.
 */
type AudioProbeEntry = Readonly<{ wavBase64: string; isUnlocked: boolean }>;
type ProbeWindow = Window & { __tavoAudioProbe?: AudioProbeEntry[] };

const RESUME_WAIT_MS = 250;

function delay(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

class WebAudioPlayer implements AudioPlayer {
  private context: AudioContext | null = null;
  private current: AudioBufferSourceNode | null = null;
  private readonly decoded = new WeakMap<Uint8Array, Promise<AudioBuffer>>();
  private isArmed = false;

  async configure(): Promise<void> {
    // The browser mixes the page's sound with other audio by itself; there is no focus to ask for.
  }

  unlockOnFirstGesture(): void {
    if (this.isArmed || typeof window === 'undefined') return;
    this.isArmed = true;
    const unlock = () => {
      window.removeEventListener('pointerdown', unlock, true);
      window.removeEventListener('keydown', unlock, true);
      const context = this.audioContext();
      if (context && context.state !== 'running') void context.resume().catch(() => undefined);
    };
    window.addEventListener('pointerdown', unlock, true);
    window.addEventListener('keydown', unlock, true);
  }

  async playWav(wav: Uint8Array, volume: number): Promise<void> {
    const context = this.audioContext();
    const probe = (window as ProbeWindow).__tavoAudioProbe;
    if (Array.isArray(probe)) probe.push({ wavBase64: base64Of(wav), isUnlocked: context?.state === 'running' });
    if (!context) throw new Error('Web Audio is not available in this browser');
    await this.stop();
    // A page the person has already touched (the sign-in tap) may start sound at once; an
    // untouched one leaves resume() pending until the first gesture, so it is not waited for.
    if (context.state !== 'running') await Promise.race([context.resume().catch(() => undefined), delay(RESUME_WAIT_MS)]);
    if (context.state !== 'running') throw new Error('audio is locked until the first tap or key press on the page');
    const buffer = await this.decode(context, wav);
    const gain = context.createGain();
    gain.gain.value = volume;
    gain.connect(context.destination);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(gain);
    source.onended = () => {
      if (this.current === source) this.current = null;
      gain.disconnect();
    };
    this.current = source;
    source.start();
  }

  async stop(): Promise<void> {
    const playing = this.current;
    this.current = null;
    if (!playing) return;
    try {
      playing.stop();
    } catch {
      // Already ended.
    }
  }

  async playSystemAlert(): Promise<boolean> {
    // A web page cannot reach the phone's notification sound.
    return false;
  }

  private audioContext(): AudioContext | null {
    if (this.context) return this.context;
    if (typeof AudioContext === 'undefined') return null;
    this.context = new AudioContext();
    return this.context;
  }

  private decode(context: AudioContext, wav: Uint8Array): Promise<AudioBuffer> {
    let decoding = this.decoded.get(wav);
    if (!decoding) {
      // decodeAudioData takes its buffer away, so it gets a copy; the alert keeps its bytes.
      decoding = context.decodeAudioData(wav.slice().buffer);
      this.decoded.set(wav, decoding);
      decoding.catch(() => this.decoded.delete(wav));
    }
    return decoding;
  }
}

let current: AudioPlayer | null = null;

export const AudioPlayers = {
  player(): AudioPlayer {
    current ??= new WebAudioPlayer();
    return current;
  },
  use(player: AudioPlayer): void {
    current = player;
  },
};
