// The static copy of the logo screen that index.html paints before any script has run.
// The first logo screen takes it over: the time it has been up counts toward the logo's
// minimum, and it is removed once it can no longer be told from the screen under it.

const SHELL_ID = 'kivo-launch';

export interface LaunchShell {
  /** How long the static logo has been on screen, in ms. */
  readonly shownMs: number;
  /** Removes it when every running animation (its own, the screen's entry) has ended. */
  removeWhenSettled(): void;
  remove(): void;
}

/** The static logo screen if it is still up: at the first start, not after a language switch. */
export function findLaunchShell(): LaunchShell | null {
  const element = document.getElementById(SHELL_ID);
  if (!element) return null;
  const paints = performance.getEntriesByType?.('paint').map((entry) => entry.startTime) ?? [];
  const shownMs = paints.length > 0 ? Math.max(0, performance.now() - Math.min(...paints)) : 0;
  const remove = () => element.remove();
  return {
    shownMs,
    remove,
    removeWhenSettled() {
      const running = document.getAnimations?.() ?? [];
      const finite = running.filter(
        (animation) => animation.effect?.getComputedTiming().endTime !== Infinity,
      );
      void Promise.allSettled(finite.map((animation) => animation.finished)).then(remove);
    },
  };
}
