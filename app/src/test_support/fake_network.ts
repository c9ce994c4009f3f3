// A network the test switches on and off; `isSlow` as set.

import { type Network, installNetwork } from '../platform/network';

export interface FakeNetwork extends Network {
  setOnline(online: boolean): void;
  slow: boolean;
}

export function installFakeNetwork(online = true): FakeNetwork {
  let state = online;
  const listeners = new Set<(online: boolean) => void>();
  const fake: FakeNetwork = {
    slow: false,
    isOnline: () => state,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    isSlow: () => fake.slow,
    setOnline(next) {
      state = next;
      // The state is set before anyone is told, so a listener calling `isOnline` reads the new
      // value. Looping over a copy keeps the round fixed when a listener subscribes or
      // unsubscribes, and repeating the same value still notifies.
      for (const listener of [...listeners]) listener(next);
    },
  };
  installNetwork(fake);
  return fake;
}
