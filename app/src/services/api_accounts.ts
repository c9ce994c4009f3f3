// Account calls: sign-in, registration and its completion after phone verification, the
// password-reset request, and the signed-in user's profile, which GET /me also gives the
// launch screen's session check. ApiService exposes each of them as a static member.

import { type JsonValue, decodeJson, isJsonObject, jint, jobj } from '../models/json';
import { jsonGet } from '../models/json_read';
import { type ResultMap } from '../models/result_map';
import { devLog } from '../platform/debug_log';
import { send } from './api_client';
import { _failure, call } from './api_call';
import { saveUser } from './credentials';

/** The only account role this app signs in with. */
const ROLE = 'user';

export function login(email: string, password: string): Promise<ResultMap> {
  return call({
    label: 'login',
    method: 'POST',
    path: '/login',
    auth: 'none',
    body: jobj({ email, password, role: ROLE }),
    timeoutMs: 35_000,
    shape: 'object',
  });
}

export function register(name: string, email: string, phone: string): Promise<ResultMap> {
  return call({
    label: 'register',
    method: 'POST',
    path: '/register',
    auth: 'none',
    body: jobj({ name, email, phone, role: ROLE }),
    timeoutMs: 60_000,
    shape: 'object',
  });
}

/** Completes a registration with the ID token of the verified phone number. */
export function verifyOtp(
  userId: number,
  firebaseIdToken: string,
  password: string,
  passwordConfirmation: string,
): Promise<ResultMap> {
  return call({
    label: 'verify otp',
    method: 'POST',
    path: '/verify-otp',
    auth: 'none',
    body: jobj({
      user_id: jint(userId),
      firebase_id_token: firebaseIdToken,
      password,
      password_confirmation: passwordConfirmation,
    }),
    timeoutMs: 35_000,
    shape: 'object',
  });
}

/** Asks for a reset link; the reply keeps its status (429 and `retry_tomorrow` at the daily limit). */
export function forgotPassword(email: string): Promise<ResultMap> {
  return call({
    label: 'forgot password',
    method: 'POST',
    path: '/forgot-password',
    auth: 'none',
    body: jobj({ email }),
    timeoutMs: 35_000,
    shape: 'status',
  });
}

/** A 200 answer to GET /me carries the signed-in user: it replaces the stored record. */
async function keepUser(decoded: JsonValue, status: number): Promise<void> {
  const user = jsonGet(decoded, 'user');
  if (status === 200 && isJsonObject(user)) await saveUser(user);
}

export function getProfile(): Promise<ResultMap> {
  return call({
    label: 'get profile',
    method: 'GET',
    path: '/me',
    auth: 'always',
    timeoutMs: 35_000,
    sessionEnd: true,
    shape: 'object',
    keep: keepUser,
  });
}

/** GET /me for the launch screen: the HTTP status, or null when no reply could be read. */
export async function checkSession(): Promise<number | null> {
  try {
    const reply = await send({ method: 'GET', path: '/me', auth: 'always', timeoutMs: 10_000 });
    if (reply.status === 200) await keepUser(decodeJson(reply.body), reply.status);
    return reply.status;
  } catch (error) {
    devLog('session check', error);
    return null;
  }
}

export interface ProfileUpdate {
  /** A new profile picture; absent keeps the current one. */
  avatar?: File | null;
  email: string;
  name: string;
  phone: string;
}

/** Multipart POST of the three text fields and, when given, the picture as the `avatar` part. */
export async function updateProfile({ avatar, email, name, phone }: ProfileUpdate): Promise<ResultMap> {
  const form = new FormData();
  form.append('name', name);
  form.append('email', email);
  form.append('phone', phone);
  if (avatar) {
    try {
      const bytes = await avatar.arrayBuffer();
      form.append('avatar', new Blob([bytes], { type: 'application/octet-stream' }), avatar.name);
    } catch (error) {
      return _failure('update profile', error);
    }
  }
  return call({
    label: 'update profile',
    method: 'POST',
    path: '/user/update-profile',
    auth: 'always',
    acceptOnly: true,
    body: form,
    timeoutMs: 35_000,
    timeoutUntilReplyStarts: true,
    sessionEnd: true,
    shape: 'object',
  });
}
