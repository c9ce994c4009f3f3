// Console accounts as the users screen reads and sends them: a row of the list, and what
// a write that made a password or a second factor answers, shown once.

import type { ConsoleRole } from './console_user';
import { type JsonObject, isObject, text } from './json_read';

export interface ManagedUser {
  readonly id: number;
  readonly email: string;
  readonly name: string;
  readonly role: ConsoleRole;
  readonly stayIds: readonly number[];
  readonly disabled: boolean;
  readonly totpSet: boolean;
}

/** What the server handed over once: a one-time password, a second factor, or both. */
export interface ShownOnce {
  readonly user: ManagedUser;
  readonly password: string | null;
  readonly totp: { readonly secret: string; readonly uri: string } | null;
}

/** The name, role and stays of an account, as the form holds them (e-mail too for a new one). */
export interface UserForm {
  email: string;
  name: string;
  role: ConsoleRole;
  stayIds: readonly number[];
}

export const ROLES: readonly ConsoleRole[] = ['admin', 'staff', 'manager'];

const wholeNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) ? value : undefined;

export function readManagedUser(entry: unknown): ManagedUser | null {
  if (!isObject(entry)) return null;
  const id = wholeNumber(entry.id);
  const role = text(entry.role) as ConsoleRole | undefined;
  if (id === undefined || role === undefined || !ROLES.includes(role)) return null;
  const stayIds = Array.isArray(entry.stay_ids) ? entry.stay_ids.flatMap((s) => wholeNumber(s) ?? []) : [];
  return {
    id,
    email: text(entry.email) ?? '',
    name: text(entry.name) ?? '',
    role,
    stayIds,
    disabled: entry.disabled === true,
    totpSet: entry.totp_set === true,
  };
}

export function readUsers(body: JsonObject): ManagedUser[] {
  return (Array.isArray(body.users) ? body.users : []).flatMap((entry) => readManagedUser(entry) ?? []);
}

/** The account of a write's answer with the password and second factor it made; nothing without an account. */
export function readShownOnce(body: JsonObject): ShownOnce | null {
  const user = readManagedUser(body.user);
  if (!user) return null;
  const totp = isObject(body.totp) ? body.totp : null;
  const secret = text(totp?.secret);
  const uri = text(totp?.uri);
  return {
    user,
    password: text(body.password) ?? null,
    totp: secret && uri?.startsWith('otpauth://') ? { secret, uri } : null,
  };
}

/** The body of an add (with the e-mail) or a change; stays only for a stay manager. */
export function userBody(form: UserForm, withEmail: boolean): JsonObject {
  const body: JsonObject = {
    name: form.name.trim(),
    role: form.role,
    stay_ids: form.role === 'manager' ? [...form.stayIds] : [],
  };
  if (withEmail) body.email = form.email.trim();
  return body;
}
