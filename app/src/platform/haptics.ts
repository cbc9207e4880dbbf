// Haptic feedback. In the browser it is the Vibration API, which many phones' browsers offer and
// desktops and iPhones do not: there the pulse is simply not felt, and `heavyImpact` says so.

export interface Haptics {
  /** A strong, short pulse; false where the device cannot vibrate. */
  heavyImpact(): Promise<boolean>;
  /** The light click of a toggle; false where the device cannot vibrate. */
  selectionClick(): Promise<boolean>;
}

const HEAVY_PULSE_MS = 60;
const CLICK_PULSE_MS = 10;

class BrowserHaptics implements Haptics {
  async heavyImpact(): Promise<boolean> {
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return false;
    return navigator.vibrate(HEAVY_PULSE_MS);
  }

  async selectionClick(): Promise<boolean> {
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return false;
    return navigator.vibrate(CLICK_PULSE_MS);
  }
}

let current: Haptics | null = null;

export const HapticsPlatform = {
  haptics(): Haptics {
    current ??= new BrowserHaptics();
    return current;
  },
  use(haptics: Haptics): void {
    current = haptics;
  },
};
