// The stand-in's played faults: the next API answers come slow, as a 5xx, not at all (a
// time-out: the request is held until the client gives up), or as a body not in the
// gateway's format. Each API request takes the first fault in the queue; a request that
// meets a 5xx, a time-out or an unreadable answer is not carried out.
import { fieldsOf } from '../../accounts/fields';

export type Fault =
  | { kind: 'slow'; delayMs: number }
  | { kind: 'error'; statusCode: number }
  | { kind: 'timeout' }
  | { kind: 'unreadable' };

export class FaultQueue {
  private queue: Fault[] = [];

  /** The next `count` API answers play `fault`, after those already queued. */
  play(count: number, fault: Fault): void {
    for (let i = 0; i < count; i++) this.queue.push({ ...fault });
  }

  clear(): void {
    this.queue = [];
  }

  /** The fault the next answer plays, if any. */
  take(): Fault | undefined {
    return this.queue.shift();
  }

  get queued(): number {
    return this.queue.length;
  }
}

const MOST_PLAYED = 100;
const LONGEST_DELAY_MS = 120_000;

const wholeIn = (value: unknown, least: number, most: number): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) && value >= least && value <= most ? value : undefined;

/**
 * A fault and its count from a control request: `{ kind, count = 1, delay_ms, status = 500 }`
 * (`delay_ms` for "slow", `status` 500–599 for "error"); a text saying what is wrong otherwise.
 */
export function readFaultRequest(body: unknown): { count: number; fault: Fault } | string {
  const fields = fieldsOf(body);
  const count = fields.count === undefined ? 1 : wholeIn(fields.count, 1, MOST_PLAYED);
  if (count === undefined) return `count must be a whole number from 1 to ${MOST_PLAYED}.`;
  switch (fields.kind) {
    case 'slow': {
      const delayMs = wholeIn(fields.delay_ms, 1, LONGEST_DELAY_MS);
      if (delayMs === undefined) return `delay_ms must be a whole number from 1 to ${LONGEST_DELAY_MS}.`;
      return { count, fault: { kind: 'slow', delayMs } };
    }
    case 'error': {
      const statusCode = fields.status === undefined ? 500 : wholeIn(fields.status, 500, 599);
      if (statusCode === undefined) return 'status must be from 500 to 599.';
      return { count, fault: { kind: 'error', statusCode } };
    }
    case 'timeout':
    case 'unreadable':
      return { count, fault: { kind: fields.kind } };
    default:
      return 'kind must be slow, error, timeout or unreadable.';
  }
}
