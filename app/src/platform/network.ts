// The phone's network as the browser reports it: whether it says it is online (a dead
// line that swallows packets still counts as online), a listener for changes, and whether
// the connection is slow or the driver asked to save data (pictures then come small).

import { onOnlineChange } from '@kivo/common/online_events';

export interface Network {
  isOnline(): boolean;
  /** Calls `listener` on every change; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
  /** A 2G or slow-3G connection, or data saving on (where the browser tells). */
  isSlow(): boolean;
}

interface ConnectionInfo {
  effectiveType?: string;
  saveData?: boolean;
}

const SLOW_TYPES = new Set(['slow-2g', '2g', '3g']);

export const webNetwork: Network = {
  isOnline: () => navigator.onLine !== false,
  onChange: onOnlineChange,
  isSlow() {
    const connection = (navigator as Navigator & { connection?: ConnectionInfo }).connection;
    if (connection === undefined) return false;
    return connection.saveData === true || SLOW_TYPES.has(connection.effectiveType ?? '');
  },
};

let current: Network = webNetwork;

export function network(): Network {
  return current;
}

/** Replaces the network (tests install fakes). */
export function installNetwork(next: Network): void {
  current = next;
}
