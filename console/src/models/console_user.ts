// The signed-in console user as the API sends it under `user`.

import { type JsonObject, idText, isObject, text } from './json_read';

export type ConsoleRole = 'admin' | 'staff' | 'manager';

export interface ConsoleUser {
  readonly id: string;
  readonly email: string;
  readonly name: string;
  readonly role: ConsoleRole;
  readonly stayIds: readonly string[];
}

const ROLES: readonly string[] = ['admin', 'staff', 'manager'];

/** The user of an answer; nothing when it has none or its role is not one the console knows. */
export function readUser(body: JsonObject): ConsoleUser | null {
  const user = body.user;
  if (!isObject(user)) return null;
  const id = idText(user.id);
  const role = text(user.role);
  if (id === undefined || role === undefined || !ROLES.includes(role)) return null;
  const stayIds = Array.isArray(user.stay_ids) ? user.stay_ids.flatMap((s) => idText(s) ?? []) : [];
  return {
    id,
    email: text(user.email) ?? '',
    name: text(user.name) ?? '',
    role: role as ConsoleRole,
    stayIds,
  };
}
