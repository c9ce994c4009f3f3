// Haptics for tests: counts the impacts asked for.

import { type Haptics, installHaptics } from '../platform/haptics';

export class FakeHaptics implements Haptics {
  mediumImpacts = 0;
  mediumImpact(): void {
    this.mediumImpacts++;
  }
}

export function installFakeHaptics(): FakeHaptics {
  const fake = new FakeHaptics();
  installHaptics(fake);
  return fake;
}
