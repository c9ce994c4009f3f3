// The Firebase client, initialised once at start-up from the build-time project options.

import { type FirebaseApp, initializeApp } from 'firebase/app';
import { FIREBASE_OPTIONS } from '../config';

let app: FirebaseApp | null = null;

export function initFirebase(): void {
  const { authEmulatorUrl: _emulator, ...options } = FIREBASE_OPTIONS;
  app = initializeApp(options);
}

/** The initialised client; throws when start-up could not create it. */
export function firebaseApp(): FirebaseApp {
  if (app === null) throw new Error('Firebase is not initialised');
  return app;
}
