// Account calls: sign-in, registration and its completion after phone verification, the
// password-reset request, and the signed-in user's profile. ApiService exposes each of
// them as a static member; they are plain functions so that the two modules may import
// each other.

import { decodeJson, isJsonList, isJsonObject, jint, jobj } from '../models/json';
import { type HttpReply, httpClient } from '../platform/http';
import { ApiService, type ResultMap, TimeoutError } from './api_service';

/** The only account role this app signs in with. */
const ROLE = 'user';

/** The decoded body, which must be a JSON object. */
function replyObject(reply: HttpReply): ResultMap {
  const decoded = decodeJson(reply.body);
  if (isJsonObject(decoded)) return decoded;
  throw new TypeError(`expected a JSON object but got ${isJsonList(decoded) ? 'a list' : typeof decoded}`);
}

export function login(email: string, password: string): Promise<ResultMap> {
  return ApiService._call({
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
  return ApiService._call({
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
  return ApiService._call({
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
  return ApiService._call({
    label: 'forgot password',
    method: 'POST',
    path: '/forgot-password',
    auth: 'none',
    body: jobj({ email }),
    timeoutMs: 35_000,
    shape: 'status',
  });
}

/** GET /me; a 200 reply's `user` object replaces the stored user record. */
export async function getProfile(): Promise<ResultMap> {
  try {
    const reply = await ApiService._send({ method: 'GET', path: '/me', auth: 'always', timeoutMs: 35_000 });
    if (ApiService._sessionEnded(reply)) return ApiService._sessionEndedReply();
    const result = replyObject(reply);
    const user = result.get('user');
    if (reply.status === 200 && isJsonObject(user)) await ApiService.saveUser(user);
    return result;
  } catch (error) {
    return ApiService._failure('get profile', error);
  }
}

export interface ProfileUpdate {
  /** A new profile picture; absent keeps the current one. */
  avatar?: File | null;
  email: string;
  name: string;
  phone: string;
}

const UPDATE_PROFILE_REPLY_MS = 35_000;

/**
 * Waits at most `ms` for the reply to begin (status and headers); the body may take longer.
 * A client that cannot tell when the reply begins is held to `ms` for the whole reply.
 */
function replyBeginningWithin(send: (onResponseStart: () => void) => Promise<HttpReply>, ms: number) {
  return new Promise<HttpReply>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(ms)), ms);
    const stop = () => clearTimeout(timer);
    send(stop).then(
      (reply) => {
        stop();
        resolve(reply);
      },
      (error: unknown) => {
        stop();
        reject(error);
      },
    );
  });
}

/** Multipart POST of the three text fields and, when given, the picture as the `avatar` part. */
export async function updateProfile({ avatar, email, name, phone }: ProfileUpdate): Promise<ResultMap> {
  try {
    const token = await ApiService.getToken();
    const form = new FormData();
    form.append('name', name);
    form.append('email', email);
    form.append('phone', phone);
    if (avatar) {
      const bytes = await avatar.arrayBuffer();
      form.append('avatar', new Blob([bytes], { type: 'application/octet-stream' }), avatar.name);
    }
    const reply = await replyBeginningWithin(
      (onResponseStart) =>
        httpClient()({
          method: 'POST',
          url: `${ApiService.baseUrl()}/user/update-profile`,
          headers: { Authorization: `Bearer ${token ?? ''}`, Accept: 'application/json' },
          body: form,
          onResponseStart,
        }),
      UPDATE_PROFILE_REPLY_MS,
    );
    if (ApiService._sessionEnded(reply)) return ApiService._sessionEndedReply();
    return replyObject(reply);
  } catch (error) {
    return ApiService._failure('update profile', error);
  }
}
