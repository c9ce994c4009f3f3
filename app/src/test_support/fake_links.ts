// An external-link launcher for tests: it records the addresses opened, or fails to open
// them when the test says so (no application for them).

import { type Links, installLinks } from '../platform/links';

export class FakeLinks implements Links {
  /** Opening fails, as when no application takes the address. */
  failing = false;
  readonly opened: string[] = [];

  async canOpen() {
    return !this.failing;
  }

  async openExternal(url: string) {
    if (this.failing) throw new Error(`Cannot open ${url}`);
    this.opened.push(url);
  }
}

/** Installs a fresh fake as the launcher; restore `webLinks` after the test. */
export function installFakeLinks(): FakeLinks {
  const fake = new FakeLinks();
  installLinks(fake);
  return fake;
}
