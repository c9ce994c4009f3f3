// One way for a screen's busy action: a second press while it runs does nothing, the flag
// shows progress, and nothing is set after the screen has closed.

import { useCallback, useEffect, useRef, useState } from 'react';

export interface BusyAction {
  readonly busy: boolean;
  /** Runs `action` unless one is running already. */
  readonly run: (action: () => Promise<void>) => Promise<void>;
  /** Whether the screen is still shown (after a wait). */
  readonly isShown: () => boolean;
}

export function useBusyAction(): BusyAction {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);
  const isShown = useCallback(() => mounted.current, []);
  return { busy, run, isShown };
}
