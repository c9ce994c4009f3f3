// The snack-bar queue of one frame: shown one at a time at the bottom, 4 s by default.

/** A plain message, or one that says a thing went well (green) or failed (red). */
export type SnackBarTone = 'info' | 'success' | 'error';

export interface SnackBarEntry {
  id: number;
  text: string;
  durationMs: number;
  tone: SnackBarTone;
}

export interface SnackBarOptions {
  durationMs?: number;
  tone?: SnackBarTone;
}

let nextId = 1;

export class SnackBarController {
  private queue: SnackBarEntry[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  /** The entry on screen, if any. */
  get current(): SnackBarEntry | null {
    return this.queue[0] ?? null;
  }

  show(text: string, { durationMs = 4000, tone = 'info' }: SnackBarOptions = {}): void {
    this.queue.push({ id: nextId++, text, durationMs, tone });
    if (this.queue.length === 1) this.startCurrent();
  }

  /** Hides the one showing now; the next in the queue follows. */
  hideCurrent(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.queue.shift();
    this.startCurrent();
  }

  /** Removes the snack bar on screen and every queued one. */
  clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.queue = [];
    this.emit();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private startCurrent(): void {
    const entry = this.queue[0];
    if (entry) this.timer = setTimeout(() => this.hideCurrent(), entry.durationMs);
    this.emit();
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}
