// The stand-in's webhook deliveries, as the gateway makes them: each event is posted as
// JSON to the webhook address with X-Razorpay-Signature (HMAC-SHA256 of the raw body with
// the webhook secret) and a fresh X-Razorpay-Event-Id; an answer other than 2xx, or none,
// is tried again after a short back-off, with the same body and event id. Events go one at
// a time, in order. Delivery can be paused (events wait) and released.
import { setTimeout as sleep } from 'node:timers/promises';
import { gatewayId, webhookSignature } from '../signatures';
import type { WebhookEvent, WebhookEventName } from '../wire';
import type { LedgerEvent } from './ledger';

export interface WebhookDelivery {
  event_id: string;
  event: WebhookEventName;
  /** The raw body posted (its signature is the HMAC of exactly these bytes). */
  body: string;
  status: 'queued' | 'sending' | 'delivered' | 'failed';
  /** The status of each attempt's answer, or 'no answer' (refused, timed out, no address). */
  attempts: (number | 'no answer')[];
}

export interface WebhookSenderOptions {
  /** The address to post to, looked up for each attempt; null while there is none. */
  url: () => string | null;
  secret: string;
  now: () => Date;
  /** The pauses before the second, third… attempt; their number is the number of retries. */
  retryDelaysMs: readonly number[];
  /** How long one attempt waits for an answer. */
  timeoutMs: number;
  /** Where a delivery given up is reported. */
  warn: (line: string) => void;
}

export class WebhookSender {
  private readonly queue: WebhookDelivery[] = [];
  private readonly accountId = gatewayId('acc');
  private readonly stopped = new AbortController();
  private sending = false;
  private isPaused = false;
  private waiters: (() => void)[] = [];

  constructor(private readonly options: WebhookSenderOptions) {}

  /** Queues the event and sends it when its turn comes. */
  send({ event, payload }: LedgerEvent): void {
    const body: WebhookEvent = {
      entity: 'event',
      account_id: this.accountId,
      event,
      contains: Object.keys(payload) as WebhookEvent['contains'],
      payload,
      created_at: Math.floor(this.options.now().getTime() / 1000),
    };
    this.queue.push({
      event_id: gatewayId('evt'),
      event,
      body: JSON.stringify(body),
      status: 'queued',
      attempts: [],
    });
    void this.drain();
  }

  get paused(): boolean {
    return this.isPaused;
  }

  /** Holds every event not yet being sent until `release`. */
  pause(): void {
    this.isPaused = true;
  }

  release(): void {
    this.isPaused = false;
    void this.drain();
  }

  /** Every event so far, oldest first. */
  deliveries(): WebhookDelivery[] {
    return structuredClone(this.queue);
  }

  /** Resolves once nothing is being sent and nothing waits to be sent (or delivery is paused). */
  settled(): Promise<void> {
    return this.idle() ? Promise.resolve() : new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Stops: the delivery under way is cut off, and nothing more is sent. */
  close(): void {
    this.stopped.abort();
    this.settle();
  }

  private next(): WebhookDelivery | undefined {
    return this.isPaused || this.stopped.signal.aborted
      ? undefined
      : this.queue.find((delivery) => delivery.status === 'queued');
  }

  private idle(): boolean {
    return !this.sending && this.next() === undefined;
  }

  private settle(): void {
    if (!this.idle() && !this.stopped.signal.aborted) return;
    for (const resolve of this.waiters.splice(0)) resolve();
  }

  private async drain(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    for (let delivery = this.next(); delivery; delivery = this.next()) {
      delivery.status = 'sending';
      delivery.status = (await this.deliver(delivery)) ? 'delivered' : 'failed';
      if (delivery.status === 'failed' && !this.stopped.signal.aborted) {
        this.options.warn(
          `Payment stand-in: webhook ${delivery.event} (${delivery.event_id}) not delivered after ${delivery.attempts.length} attempts (${delivery.attempts.join(', ')}).`,
        );
      }
    }
    this.sending = false;
    this.settle();
  }

  private async deliver(delivery: WebhookDelivery): Promise<boolean> {
    const { retryDelaysMs, secret, timeoutMs } = this.options;
    const signature = webhookSignature(secret, delivery.body);
    for (let attempt = 0; attempt <= retryDelaysMs.length; attempt++) {
      if (attempt > 0) {
        try {
          await sleep(retryDelaysMs[attempt - 1], undefined, { signal: this.stopped.signal });
        } catch {
          return false;
        }
      }
      const status = await this.post(delivery.body, signature, delivery.event_id, timeoutMs);
      delivery.attempts.push(status);
      if (typeof status === 'number' && status >= 200 && status < 300) return true;
      if (this.stopped.signal.aborted) return false;
    }
    return false;
  }

  private async post(body: string, signature: string, eventId: string, timeoutMs: number) {
    const url = this.options.url();
    if (url === null) return 'no answer' as const;
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-razorpay-signature': signature,
          'x-razorpay-event-id': eventId,
        },
        body,
        redirect: 'manual',
        signal: AbortSignal.any([this.stopped.signal, AbortSignal.timeout(timeoutMs)]),
      });
      await response.arrayBuffer();
      return response.status;
    } catch {
      return 'no answer' as const;
    }
  }
}
