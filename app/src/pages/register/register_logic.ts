// The registration screen's rules: the form check, the error text of a registration
// reply, and the user id it carries on to the one-time-code screen.

import { type JsonValue, encodeJson, isJsonList, isJsonObject } from '../../models/json';
import { readInteger, textForm } from '../../models/json_read';
import type { ResultMap } from '../../models/result_map';

export const REGISTRATION_FAILED = 'Registration failed. Please try again.';

/** The three fields, trimmed; the mobile number is the ten digits without the country code. */
export function checkRegistration(name: string, email: string, mobile: string): string | null {
  if (name === '' || email === '' || mobile === '') return 'All fields are required';
  if (mobile.length !== 10) return 'Enter valid 10-digit phone number';
  return null;
}

/** A value's text as the backend's own texts show it; lists and objects as JSON. */
const anyText = (value: JsonValue): string => textForm(value) ?? encodeJson(value);

/**
 * The error text of a registration reply, or null. Unlike the shared rule it accepts
 * `errors` as a list or a text, keeps `errors` texts untrimmed, and ignores a `message`
 * that reports success.
 */
export function extractErrorMessage(result: ResultMap): string | null {
  const errors = result.get('errors');
  if (isJsonObject(errors) && errors.size > 0) {
    const first = errors.values().next().value as JsonValue;
    if (isJsonList(first) && first.length > 0) return anyText(first[0]);
    if (first !== null) return anyText(first);
  } else if (isJsonList(errors) && errors.length > 0) {
    return anyText(errors[0]);
  } else if (typeof errors === 'string' && errors !== '') {
    return errors;
  }
  const message = textForm(result.get('message'))?.trim();
  if (message) {
    const lower = message.toLowerCase();
    if (!lower.includes('proceed to otp') && !lower.includes('success')) return message;
  }
  const error = textForm(result.get('error'))?.trim();
  return error ? error : null;
}

/** The reply's `user_id`: an integer, or an integer written as text; else null. */
export function readUserId(result: ResultMap): number | null {
  return readInteger(result.get('user_id'));
}
