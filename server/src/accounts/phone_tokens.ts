// Phone numbers proven through Firebase Authentication: the app signs in with the SMS
// code and sends the ID token; firebase-admin checks it here. Route code sees only the
// `PhoneTokenVerifier` seam, so tests can put a fake in its place.
import { randomUUID } from 'node:crypto';
import type { App } from 'firebase-admin/app';
import type { Auth } from 'firebase-admin/auth';
import { trustsAuthEmulator, type ServerConfig } from '../config';

/** The token is not acceptable (bad, expired, another project, no phone number). */
export class PhoneTokenError extends Error {
  override name = 'PhoneTokenError';
}

export interface PhoneTokenVerifier {
  /** The phone number (E.164) that a valid ID token proves; rejects with PhoneTokenError otherwise. */
  verifiedPhone(idToken: string): Promise<string>;
  close(): Promise<void>;
}

type FirebaseSettings = Pick<
  ServerConfig,
  'firebaseProjectId' | 'firebaseAuthEmulatorHost' | 'mode' | 'host'
>;

/** The start line that says how phone numbers are verified. */
export function describePhoneVerification(config: FirebaseSettings): string {
  return trustsAuthEmulator(config)
    ? `Phone verification: Firebase Auth emulator at ${config.firebaseAuthEmulatorHost}; its unsigned tokens are accepted (${config.mode} mode on loopback only)`
    : `Phone verification: signed ID tokens of Firebase project "${config.firebaseProjectId}"`;
}

export function firebasePhoneTokens(config: FirebaseSettings): PhoneTokenVerifier {
  // firebase-admin decides from the environment, at each call, whether to skip the
  // signature check. The environment must therefore say what the configuration says:
  // the emulator it names when the emulator is trusted, and none otherwise.
  const expectedEmulator = trustsAuthEmulator(config) ? config.firebaseAuthEmulatorHost : null;
  let firebase: Promise<{ app: App; auth: Auth }> | undefined;

  // Loaded on first use: firebase-admin is large and most starts never verify a phone.
  const connect = () =>
    (firebase ??= (async () => {
      const { initializeApp } = await import('firebase-admin/app');
      const { getAuth } = await import('firebase-admin/auth');
      const app = initializeApp({ projectId: config.firebaseProjectId }, `kivo-${randomUUID()}`);
      return { app, auth: getAuth(app) };
    })());

  return {
    async verifiedPhone(idToken) {
      const emulatorInEnv = process.env.FIREBASE_AUTH_EMULATOR_HOST || null;
      if (emulatorInEnv !== expectedEmulator) {
        throw new Error(
          expectedEmulator === null
            ? `FIREBASE_AUTH_EMULATOR_HOST is set (${emulatorInEnv}) but this server does not trust the Auth emulator (${config.mode} mode on ${config.host}); phone tokens are refused`
            : `FIREBASE_AUTH_EMULATOR_HOST (${emulatorInEnv ?? 'unset'}) is not the emulator the server was started with (${expectedEmulator})`,
        );
      }
      const { auth } = await connect();
      let claims;
      try {
        claims = await auth.verifyIdToken(idToken);
      } catch (error) {
        // auth/... codes are about the token; anything else (network, keys) is ours.
        const code = (error as { code?: unknown }).code;
        if (typeof code === 'string' && code.startsWith('auth/')) {
          throw new PhoneTokenError((error as Error).message);
        }
        throw error;
      }
      if (typeof claims.phone_number !== 'string') {
        throw new PhoneTokenError('The ID token proves no phone number.');
      }
      return claims.phone_number;
    },

    async close() {
      if (!firebase) return;
      const { deleteApp } = await import('firebase-admin/app');
      await deleteApp((await firebase).app);
    },
  };
}
