// How the gateway signs: a payment, hex HMAC-SHA256 of order id "|" payment id with the key
// secret, which only the server and the gateway know; a webhook, the same over its raw body
// with the webhook secret; and the form of its ids.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

/** The gateway's signature of a payment: hex HMAC-SHA256 of order id "|" payment id. */
export function paymentSignature(secret: string, orderId: string, paymentId: string): string {
  return createHmac('sha256', secret).update(`${orderId}|${paymentId}`).digest('hex');
}

/** Compares in constant time, so that the time taken says nothing about how much matched. */
export function sameSecret(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export function signatureMatches(
  secret: string,
  orderId: string,
  paymentId: string,
  signature: string,
): boolean {
  return sameSecret(paymentSignature(secret, orderId, paymentId), signature);
}

/** The signature of a webhook: hex HMAC-SHA256 of its raw body with the webhook secret. */
export function webhookSignature(secret: string, body: Buffer | string): string {
  return createHmac('sha256', secret).update(body).digest('hex');
}

/** Whether a webhook's signature header matches its raw body, compared in constant time. */
export function webhookSignatureMatches(secret: string, body: Buffer | string, signature: string): boolean {
  return sameSecret(webhookSignature(secret, body), signature);
}

const ID_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/**
 * A gateway-style id: the prefix, "_" and 14 random letters and digits (order_…, pay_…,
 * rfnd_…; acc_… for an account, evt_… for a webhook event).
 */
export function gatewayId(prefix: 'order' | 'pay' | 'rfnd' | 'acc' | 'evt'): string {
  let id = '';
  for (let i = 0; i < 14; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return `${prefix}_${id}`;
}
