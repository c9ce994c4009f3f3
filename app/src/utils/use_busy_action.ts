// One hook for a screen's busy action (sign in, send, verify): a second tap while the
// action runs is ignored, the loading flag is on while it waits, and after every wait the
// action goes on only if the screen is still shown.

import { useCallback, useRef, useState } from 'react';
import { useMounted } from './use_mounted';

export interface BusyTask {
  /** Waits for `promise`; when the screen has closed in the meantime, the action stops there. */
  wait<T>(promise: Promise<T>): Promise<T>;
  /**
   * Ends the busy state at once, before the action returns: for an outcome that arrives
   * through a callback, which then shows the screen idle in the same update as its message.
   */
  end(): void;
}

export interface BusyAction {
  /** True from the action's first wait until it ends: the button's loading state. */
  readonly busy: boolean;
  /** Runs `action` unless one is already running. */
  run(action: (task: BusyTask) => Promise<void>): Promise<void>;
}

/** Thrown by a wait that finds the screen closed; ends the action quietly. */
class ScreenClosed extends Error {}

export function useBusyAction(): BusyAction {
  const mounted = useMounted();
  // Set at once, before React re-renders the button as busy: a second tap finds it set.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const run = useCallback(
    async (action: (task: BusyTask) => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      let ended = false;
      const task: BusyTask = {
        async wait(promise) {
          if (!ended) setBusy(true);
          const value = await promise;
          if (!mounted.current) throw new ScreenClosed();
          return value;
        },
        end() {
          if (ended) return;
          ended = true;
          running.current = false;
          if (mounted.current) setBusy(false);
        },
      };
      try {
        await action(task);
      } catch (error) {
        if (!(error instanceof ScreenClosed)) throw error;
      } finally {
        task.end();
      }
    },
    [mounted],
  );

  return { busy, run };
}
