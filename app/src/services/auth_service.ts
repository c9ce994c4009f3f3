// AuthService: phone verification through Firebase Authentication (one shared instance).
// The Auth SDK is loaded on first use so that it stays out of the launch bundle.

import { firebaseApp } from './firebase_client';

export class AuthService {
  private static shared: AuthService | null = null;

  /** The shared instance; fails when the Firebase client could not be initialised. */
  static instance(): AuthService {
    if (AuthService.shared === null) AuthService.shared = new AuthService(firebaseApp());
    return AuthService.shared;
  }

  private constructor(private readonly app: ReturnType<typeof firebaseApp>) {}

  async logout(): Promise<void> {
    const { getAuth, signOut } = await import('firebase/auth');
    await signOut(getAuth(this.app));
  }
}
