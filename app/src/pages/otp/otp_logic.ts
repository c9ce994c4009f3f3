// The one-time-code screen's rules: how typed, pasted and autofilled digits land in the six
// boxes, the checks before verifying, and how the backend's answer is read.

import { codePoints } from '@kivo/common/text_rule';
import type { ResultMap } from '../../models/result_map';
import { textForm } from '../../models/json_read';

export const OTP_LENGTH = 6;

/** The six boxes, each empty or holding one digit. */
export type OtpBoxes = readonly string[];

export const emptyBoxes = (): OtpBoxes => Array<string>(OTP_LENGTH).fill('');

export const codeOf = (boxes: OtpBoxes): string => boxes.join('');

/**
 * Puts `input` (what arrived in box `index`: a typed digit, or a pasted or autofilled text)
 * into the boxes. A whole code fills every box; shorter input fills from `index` on.
 * Returns the boxes and the box to focus next.
 */
export function enterDigits(
  boxes: OtpBoxes,
  index: number,
  input: string,
): { boxes: OtpBoxes; focus: number } {
  const digits = input.replace(/\D/g, '');
  if (digits === '') return { boxes, focus: index };
  const start = digits.length >= OTP_LENGTH ? 0 : index;
  const next = [...boxes];
  const placed = digits.slice(0, OTP_LENGTH - start);
  for (let i = 0; i < placed.length; i++) next[start + i] = placed[i];
  return { boxes: next, focus: Math.min(start + placed.length, OTP_LENGTH - 1) };
}

/** The boxes holding an automatic verification's SMS code, when it is six characters long. */
export function boxesFor(code: string | null): OtpBoxes | null {
  return code !== null && code.length === OTP_LENGTH ? code.split('') : null;
}

/** The checks before a verification, in order; the first failing one's text, or null. */
export function checkVerification(
  code: string,
  password: string,
  confirmation: string,
  hasAutomaticToken: boolean,
): string | null {
  if (code.length !== OTP_LENGTH && !hasAutomaticToken) return 'Enter complete 6-digit OTP';
  if (codePoints(password) < 6) return 'Password min 6 characters';
  if (confirmation !== password) return 'Passwords do not match';
  return null;
}

/** The registration is complete when `success` is true and a `token` came with it. */
export function isVerified(result: ResultMap): boolean {
  const token = result.get('token');
  return result.get('success') === true && token !== undefined && token !== null;
}

/** What a refused verification shows: `message`, else `error`, else the fallback; untrimmed. */
export function verificationFailureText(result: ResultMap): string {
  return textForm(result.get('message')) ?? textForm(result.get('error')) ?? 'Verification failed';
}
