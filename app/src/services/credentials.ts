// The stored credentials: the bearer token and the signed-in user's record, in the
// device's preference store. Failures of the store reach the caller, except for the user
// record, whose reading and writing never fail outward.

import { type JsonObject, decodeJson, encodeJson, isJsonObject } from '../models/json';
import { devLog } from '../platform/debug_log';
import { preferences } from '../platform/preferences';
import { clearSavedData } from './saved_data';

export const TOKEN_KEY = 'api_token';
export const USER_KEY = 'api_user';

export function getToken(): Promise<string | null> {
  return preferences().getString(TOKEN_KEY);
}

/** Only stores the token; `ApiService.saveToken` also lets a new session end again. */
export function storeToken(token: string): Promise<void> {
  return preferences().setString(TOKEN_KEY, token);
}

/** Removes the credentials and everything saved of the driver's data with them. */
export async function clearToken(): Promise<void> {
  await preferences().remove(TOKEN_KEY);
  await preferences().remove(USER_KEY);
  await clearSavedData();
}

export async function saveUser(user: JsonObject): Promise<void> {
  try {
    await preferences().setString(USER_KEY, encodeJson(user));
  } catch (error) {
    devLog('save user', error);
  }
}

export async function getSavedUser(): Promise<JsonObject | null> {
  try {
    const raw = await preferences().getString(USER_KEY);
    if (!raw) return null;
    const value = decodeJson(raw);
    return isJsonObject(value) ? new Map(value) : null;
  } catch {
    return null;
  }
}
