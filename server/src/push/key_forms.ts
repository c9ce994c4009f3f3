// The forms of the keys of Web Push: P-256 public keys (65 bytes, uncompressed), private
// keys (32 bytes) and auth secrets (16 bytes), each written in base64url without padding.
import { createECDH } from 'node:crypto';

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** The bytes of base64url text without padding; undefined for any other text. */
export function base64urlBytes(text: string): Buffer | undefined {
  return BASE64URL.test(text) ? Buffer.from(text, 'base64url') : undefined;
}

/** Whether the bytes are an uncompressed P-256 public key: 0x04 and the point's two coordinates. */
export function isP256PublicKey(bytes: Buffer | undefined): boolean {
  return bytes?.length === 65 && bytes[0] === 4;
}

/** The public key (base64url) of a P-256 private key of 32 bytes; undefined when it is none. */
export function publicKeyOf(privateKey: Buffer): string | undefined {
  if (privateKey.length !== 32) return undefined;
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(privateKey);
    return ecdh.getPublicKey().toString('base64url');
  } catch {
    return undefined;
  }
}
