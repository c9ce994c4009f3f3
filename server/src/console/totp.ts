// The second factor: time-based one-time codes (30-second steps, 6 digits, SHA-1, as
// authenticator apps make them). A code is accepted one step either side of now, and a
// step at or before the last one accepted is refused, so that no code works twice.
import { generate, generateSecret, generateURI, verify } from 'otplib';

const ISSUER = 'Kivo Console';
const STEP_SECONDS = 30;
const CODE = /^\d{6}$/;

export function newTotpSecret(): string {
  return generateSecret();
}

/** The address an authenticator app reads (as a QR code or pasted). Holds the secret: never logged. */
export function totpUri(email: string, secret: string): string {
  return generateURI({ issuer: ISSUER, label: email, secret });
}

/** The code of the step `at` falls in (for tests and the command's own check). */
export function totpCode(secret: string, at: Date): Promise<string> {
  return generate({ secret, epoch: Math.floor(at.getTime() / 1000) });
}

/**
 * The time step of a code valid at `now` (±1 step) that is later than `lastStep`, or
 * null for a wrong, expired or already used code.
 */
export async function acceptedStep(
  secret: string,
  code: string,
  now: Date,
  lastStep: number | null,
): Promise<number | null> {
  if (!CODE.test(code)) return null;
  const result = await verify({
    secret,
    token: code,
    epoch: Math.floor(now.getTime() / 1000),
    epochTolerance: STEP_SECONDS,
    ...(lastStep === null ? {} : { afterTimeStep: lastStep }),
  });
  // TOTP's answer carries the step (HOTP's, which shares the type, does not).
  return result.valid && 'timeStep' in result ? result.timeStep : null;
}
