// Haptic feedback (one medium impact). The web implementation is a short vibration where the
// browser offers one; elsewhere it does nothing.

export interface Haptics {
  mediumImpact(): void;
}

const MEDIUM_IMPACT_MS = 20;

export const webHaptics: Haptics = {
  mediumImpact() {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
        navigator.vibrate(MEDIUM_IMPACT_MS);
      }
    } catch {
      // Feedback only: a browser that refuses it changes nothing.
    }
  },
};

let current: Haptics = webHaptics;

export function haptics(): Haptics {
  return current;
}

/** Replaces the haptics (tests install fakes). */
export function installHaptics(next: Haptics): void {
  current = next;
}
