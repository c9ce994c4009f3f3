// The console's calls for accounts (admins only), each reading its answer into the
// screens' terms.

import {
  type ManagedUser,
  type ShownOnce,
  type UserForm,
  readShownOnce,
  readUsers,
  userBody,
} from '../models/managed_user';
import { type ApiResult, request } from './api_client';
import { type Failure, unreadable } from './console_api';

export async function listUsers(): Promise<ManagedUser[] | Failure> {
  const result = await request('GET', '/users');
  return result.ok ? readUsers(result.body) : result;
}

const shownOnce = (result: ApiResult): ShownOnce | Failure =>
  result.ok ? (readShownOnce(result.body) ?? unreadable()) : result;

/** Adds the account (id undefined) or changes its name, role and stays. */
export async function saveUser(id: number | undefined, form: UserForm): Promise<ShownOnce | Failure> {
  return shownOnce(
    await request(
      id === undefined ? 'POST' : 'PUT',
      id === undefined ? '/users' : `/users/${id}`,
      userBody(form, id === undefined),
    ),
  );
}

export async function setUserDisabled(id: number, disabled: boolean): Promise<ShownOnce | Failure> {
  return shownOnce(await request('PUT', `/users/${id}/disabled`, { disabled }));
}

/** A new one-time password or a new second factor; the account's sessions end. */
export async function resetUser(id: number, what: 'password' | 'totp'): Promise<ShownOnce | Failure> {
  return shownOnce(await request('POST', `/users/${id}/${what}`));
}
