// Reading and checking the fields of account requests. Problems are collected per
// field and thrown together as one 422 answer.
import { codePoints } from '@kivo/common/text_rule';
import { ValidationError, type FieldErrors } from '../http/errors';
import { sentText, textRuleMessage, type TextKind } from '../http/text_fields';

export const PASSWORD_MIN_LENGTH = 6;
const PASSWORD_MAX_LENGTH = 128;
const NAME_MAX_LENGTH = 100;
const EMAIL_MAX_LENGTH = 254;
// A practical address form: no spaces, quotes or angle brackets; a dotted domain.
const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;
// "+91" and ten digits, with or without one space between (the edit-profile screen adds one).
const INDIAN_PHONE = /^\+91 ?(\d{10})$/;

/** A request body as a record of fields; anything but a JSON object has none. */
export function fieldsOf(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** A text field trimmed; absent or not text gives ''. */
export function trimmedText(fields: Record<string, unknown>, name: string): string {
  return sentText(fields[name]);
}

/** A text field exactly as sent (passwords are never trimmed). */
export function rawText(fields: Record<string, unknown>, name: string): string {
  const value = fields[name];
  return typeof value === 'string' ? value : '';
}

const labelOf = (field: string) => field.replaceAll('_', ' ');

export class FieldCheck {
  readonly errors: FieldErrors = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  /** Throws the collected problems, if any, as a 422 answer. */
  done(): void {
    if (Object.keys(this.errors).length > 0) throw new ValidationError(this.errors);
  }

  /** Adds what breaks the text rule in a field's trimmed text, if anything; true when nothing does. */
  text(field: string, value: string, kind: TextKind = 'line', label = labelOf(field)): boolean {
    const broken = textRuleMessage(label, value, kind);
    if (broken) this.add(field, broken);
    return broken === undefined;
  }

  /** A text that must be given, by the text rule. */
  required(field: string, value: string, kind: TextKind = 'line', label = labelOf(field)): void {
    if (!value) this.add(field, `The ${label} field is required.`);
    else this.text(field, value, kind, label);
  }

  name(value: string): void {
    if (!value) this.add('name', 'The name field is required.');
    else if (this.text('name', value, 'name') && codePoints(value) > NAME_MAX_LENGTH) {
      this.add('name', `The name field must not be greater than ${NAME_MAX_LENGTH} characters.`);
    }
  }

  email(value: string): void {
    if (!value) this.add('email', 'The email field is required.');
    else if (this.text('email', value) && (codePoints(value) > EMAIL_MAX_LENGTH || !EMAIL.test(value))) {
      this.add('email', 'The email field must be a valid email address.');
    }
  }

  /** Checks a phone number and gives its stored form, "+91" and the ten digits. */
  phone(value: string): string {
    if (!value) {
      this.add('phone', 'The phone field is required.');
      return value;
    }
    if (!this.text('phone', value)) return value;
    const digits = INDIAN_PHONE.exec(value)?.[1];
    if (!digits) {
      this.add('phone', 'The phone field must be +91 followed by a 10-digit mobile number.');
      return value;
    }
    return `+91${digits}`;
  }

  /** The password and its confirmation; the problems go under `password`. */
  password(password: string, confirmation: string): void {
    if (!password) this.add('password', 'The password field is required.');
    else if (codePoints(password) < PASSWORD_MIN_LENGTH) {
      this.add('password', `The password field must be at least ${PASSWORD_MIN_LENGTH} characters.`);
    } else if (codePoints(password) > PASSWORD_MAX_LENGTH) {
      this.add('password', `The password field must not be greater than ${PASSWORD_MAX_LENGTH} characters.`);
    } else if (password !== confirmation) {
      this.add('password', 'The password field confirmation does not match.');
    }
  }

  /** The app has one account role; a request may leave it out. */
  role(value: unknown): void {
    if (value !== undefined && value !== 'user') this.add('role', 'The selected role is invalid.');
  }
}
