// Sharing a link through the phone's own share sheet (the Web Share API). Where the browser
// has none, or will not share this data, the caller shows its own dialog instead; so does
// a share that failed. A share the driver cancelled is an answer, not a failure.

export interface ShareData {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

/**
 * `shared` and `cancelled` are done; `unavailable` (no share sheet for this data) and
 * `failed` leave the sharing to the caller.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable' | 'failed';

export interface Share {
  share(data: ShareData): Promise<ShareOutcome>;
}

const isAbort = (error: unknown): boolean => error instanceof Error && error.name === 'AbortError';

export const webShare: Share = {
  async share(data) {
    if (typeof navigator.share !== 'function') return 'unavailable';
    const shared = { title: data.title, text: data.text, url: data.url };
    try {
      if (typeof navigator.canShare === 'function' && !navigator.canShare(shared)) return 'unavailable';
      await navigator.share(shared);
      return 'shared';
    } catch (error) {
      return isAbort(error) ? 'cancelled' : 'failed';
    }
  },
};

let current: Share = webShare;

export function share(): Share {
  return current;
}

/** Replaces the share sheet (tests install fakes). */
export function installShare(next: Share): void {
  current = next;
}
