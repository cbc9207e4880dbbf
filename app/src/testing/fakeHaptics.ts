/*
 * Counts the pulses and clicks asked for; while `error` is set, both calls reject and neither
 * counter moves.
 */
import type { Haptics } from '../platform/haptics';

export class FakeHaptics implements Haptics {
  pulses = 0;
  clicks = 0;
  error: Error | null = null;

  async heavyImpact(): Promise<boolean> {
    if (this.error) throw this.error;
    this.pulses += 1;
    return true;
  }

  async selectionClick(): Promise<boolean> {
    if (this.error) throw this.error;
    this.clicks += 1;
    return true;
  }
}
