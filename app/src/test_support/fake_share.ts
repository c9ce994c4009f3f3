// A share sheet for tests: it records what it was given and answers as the test says
// (`unavailable` by default, as on a browser without one).

import { type Share, type ShareData, type ShareOutcome, installShare } from '../platform/share';

export class FakeShare implements Share {
  outcome: ShareOutcome = 'unavailable';
  readonly shared: ShareData[] = [];

  async share(data: ShareData): Promise<ShareOutcome> {
    this.shared.push(data);
    return this.outcome;
  }
}

/** Installs a fresh fake as the share sheet; the process reset puts `webShare` back. */
export function installFakeShare(outcome: ShareOutcome = 'unavailable'): FakeShare {
  const fake = new FakeShare();
  fake.outcome = outcome;
  installShare(fake);
  return fake;
}
