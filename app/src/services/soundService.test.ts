/*
 * Checks the alert sounds at two levels: the bytes of the generated two-note WAV, and the way
 * SoundService plays them through fake audio and haptics layers. One table of the three alerts
 * feeds both the format checks and the failure checks. The failure tests break one layer at a time
 * and expect the alert call to resolve all the same, with the trouble visible only in the debug
 * log. SoundService keeps its chimes and its setup state between calls, so it is reset before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayers } from '../platform/audio';
import { FakeAudioPlayer } from '../testing/fakeAudioPlayer';
import { HapticsPlatform } from '../platform/haptics';
import { FakeHaptics } from '../testing/fakeHaptics';
import { _buildDualToneWav, SoundService } from './soundService';

/**
 * n is the length times 22050 samples per second, rounded to a whole sample: 0.7 s gives 15435,
 * while 0.75 s gives 16537.5 and so 16538. The prefix is the one logged when the audio layer
 * cannot be reached at all.
 */
const alerts = [
  {
    play: () => SoundService.playOrderReadyBell(),
    first: 1046.5,
    second: 1318.5,
    seconds: 0.7,
    n: 15435,
    prefix: 'SoundService ready bell error: ',
  },
  {
    play: () => SoundService.playNewOrderChime(),
    first: 880,
    second: 1318.5,
    seconds: 0.75,
    n: 16538,
    prefix: 'SoundService new order chime error: ',
  },
  {
    play: () => SoundService.playRunningOrderChime(),
    first: 1480,
    second: 1975.5,
    seconds: 0.9,
    n: 19845,
    prefix: 'SoundService running order chime error: ',
  },
] as const;

/**
 * Samples are signed 16-bit little-endian values after a 44-byte header, so sample 3 starts at
 * byte 50. The view covers the whole underlying buffer, which is right only while the WAV begins
 * at that buffer's first byte.
 */
function sample(wav: Uint8Array, i: number): number {
  return new DataView(wav.buffer).getInt16(44 + 2 * i, true);
}

describe('the chime WAV', () => {
  it.each(alerts)(
    '$first/$second Hz over $seconds s is a mono 22050 Hz 16-bit PCM file of $n samples',
    ({ first, second, seconds, n }) => {
      const wav = _buildDualToneWav(first, second, seconds);
      const view = new DataView(wav.buffer);
      const text = (at: number) => String.fromCharCode(...wav.subarray(at, at + 4));
      expect(wav.length).toBe(44 + 2 * n);
      expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
      // The sizes depend on each other. For n = 15435 the data takes 30870 bytes and the file
      // 30914. The RIFF size leaves out its own first 8 bytes, giving 30906. The byte rate is
      // 22050 samples of 2 bytes.
      expect({
        riffSize: view.getUint32(4, true),
        fmtSize: view.getUint32(16, true),
        format: view.getUint16(20, true),
        channels: view.getUint16(22, true),
        rate: view.getUint32(24, true),
        byteRate: view.getUint32(28, true),
        frame: view.getUint16(32, true),
        bits: view.getUint16(34, true),
        dataSize: view.getUint32(40, true),
      }).toEqual({
        riffSize: 36 + 2 * n,
        fmtSize: 16,
        format: 1,
        channels: 1,
        rate: 22050,
        byteRate: 44100,
        frame: 2,
        bits: 16,
        dataSize: 2 * n,
      });
      expect(sample(wav, 0)).toBe(0);
    },
  );

  it('starts the second note at 70 % again, with the phase running on from the first', () => {
    const wav = _buildDualToneWav(1046.5, 1318.5, 0.7);
    const half = Math.floor(15435 / 2);
    expect(half).toBe(7717);
    // The sine takes the sample index counted from the start of the file, not from the start of
    // the second note, while the decay begins afresh at full strength. Restarting the phase would
    // give 0 here.
    expect(sample(wav, half)).toBe(Math.round(Math.sin((2 * Math.PI * 1318.5 * 7717) / 22050) * 0.7 * 32767));
    // The note before it has decayed for 0.35 s: far quieter than the fresh second note can reach.
    const lastOfFirst = Math.max(...Array.from({ length: 20 }, (_, k) => Math.abs(sample(wav, half - 1 - k))));
    // The oldest of the twenty samples is 7697, at about 0.349 s, so 0.34 s is a slightly loose
    // bound for them all. It comes to roughly 2980, against 22937 for a fresh note.
    expect(lastOfFirst).toBeLessThan(0.7 * 32767 * Math.exp(-6 * 0.34));
  });
});

describe('SoundService', () => {
  let player: FakeAudioPlayer;
  let haptics: FakeHaptics;
  let log: { mock: { calls: unknown[][] }; mockRestore: () => void };

  beforeEach(() => {
    player = new FakeAudioPlayer();
    haptics = new FakeHaptics();
    AudioPlayers.use(player);
    HapticsPlatform.use(haptics);
    // Without this, setup done in an earlier test would still count, and the tests that expect
    // exactly one 'configure' call would depend on the order they run in.
    SoundService._reset();
    log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it('builds each chime once and restarts the one player for every alert, at full volume', async () => {
    await SoundService.playOrderReadyBell();
    await SoundService.playOrderReadyBell();
    await SoundService.playNewOrderChime();
    expect(player.played).toHaveLength(3);
    // Compares identity, not content: the second bell must hand over the very same array, which
    // shows that it was not built again.
    expect(player.played[1]).toBe(player.played[0]);
    expect(player.played[2]!.length).toBe(44 + 2 * 16538);
    expect(player.volumes).toEqual([1, 1, 1]);
    // Configured once; every playback is preceded by a stop, so alerts never overlap.
    expect(player.calls.filter((c) => c === 'configure')).toHaveLength(1);
    expect(player.calls.filter((c) => c !== 'configure')).toEqual([
      ...['playSystemAlert', 'stop', 'playWav'],
      ...['playSystemAlert', 'stop', 'playWav'],
      ...['playSystemAlert', 'stop', 'playWav'],
    ]);
    expect(haptics.pulses).toBe(3);
  });

  it('still plays the chime on a device without haptics or system sound', async () => {
    haptics.error = new Error('no vibrator');
    player.failOn.add('playSystemAlert');
    await SoundService.playRunningOrderChime();
    expect(player.played).toHaveLength(1);
  });

  it('logs a failed setup once and never retries it, and still plays', async () => {
    player.failOn.add('configure');
    await SoundService.playOrderReadyBell();
    await SoundService.playOrderReadyBell();
    expect(player.calls.filter((c) => c === 'configure')).toHaveLength(1);
    // The whole log is compared, so this also shows that the second alert adds no line of its own.
    expect(log.mock.calls.map(([line]) => String(line))).toEqual(['SoundService config warning: Error: configure failed']);
    expect(player.played).toHaveLength(2);
  });

  it.each(alerts)('a playback failure is logged as a warning and never reaches the caller ($prefix)', async ({ play }) => {
    player.failOn.add('playWav');
    await expect(play()).resolves.toBeUndefined();
    // Only the last line is checked. All three alerts share this wording, unlike the failure to
    // reach the audio layer, which is logged under each alert's own prefix.
    expect(String(log.mock.calls.at(-1)?.[0])).toBe('SoundService in-memory playback warning: Error: playback failed');
  });

  it('a haptics layer that throws instead of rejecting does not stop the chime', async () => {
    HapticsPlatform.use({
      // Throws before any promise exists, so a catch attached to the returned promise would never
      // see it.
      heavyImpact: () => {
        throw new Error('haptics crashed');
      },
      selectionClick: () => Promise.resolve(false),
    });
    await SoundService.playOrderReadyBell();
    expect(player.played).toHaveLength(1);
  });

  it.each(alerts)(
    'an audio layer that cannot even be reached is logged with the alert’s prefix: $prefix',
    async ({ play, prefix }) => {
      const reach = vi.spyOn(AudioPlayers, 'player').mockImplementation(() => {
        throw new Error('no audio layer');
      });
      try {
        await expect(play()).resolves.toBeUndefined();
        expect(String(log.mock.calls.at(-1)?.[0])).toBe(`${prefix}Error: no audio layer`);
      } finally {
        // The afterEach hook restores only the console spy. This one must be undone here even when
        // an expectation fails, or later tests would still get the throwing player.
        reach.mockRestore();
      }
    },
  );
});
