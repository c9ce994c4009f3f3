// How the gateway signs: a payment, hex HMAC-SHA256 of order id "|" payment id with the key
// secret, which only the server and the gateway know; a webhook, the same over its raw body
// with the webhook secret; and the form of its ids.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

/** The gateway's signature of a payment: hex HMAC-SHA256 of order id "|" payment id. */
export function paymentSignature(secret: string, orderId: string, paymentId: string): string {
  return createHmac('sha256', secret).update(`${orderId}|${paymentId}`).digest('hex');
}

/** Compares in constant time, so that the time taken says nothing about how much matched. */
function sameSignature(expectedHex: string, signature: string): boolean {
  const expected = Buffer.from(expectedHex, 'utf8');
  const given = Buffer.from(signature, 'utf8');
  return expected.length === given.length && timingSafeEqual(expected, given);
}

export function signatureMatches(
  secret: string,
  orderId: string,
  paymentId: string,
  signature: string,
): boolean {
  return sameSignature(paymentSignature(secret, orderId, paymentId), signature);
}

/** The signature of a webhook: hex HMAC-SHA256 of its raw body with the webhook secret. */
export function webhookSignature(secret: string, body: Buffer | string): string {
  return createHmac('sha256', secret).update(body).digest('hex');
}

/** Whether a webhook's signature header matches its raw body, compared in constant time. */
export function webhookSignatureMatches(secret: string, body: Buffer | string, signature: string): boolean {
  return sameSignature(webhookSignature(secret, body), signature);
}

const ID_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** A gateway-style id: the prefix, "_" and 14 random letters and digits (order_…, pay_…, rfnd_…). */
export function gatewayId(prefix: 'order' | 'pay' | 'rfnd'): string {
  let id = '';
  for (let i = 0; i < 14; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return `${prefix}_${id}`;
}
