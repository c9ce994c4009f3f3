// Types of auth_emulator.mjs for TypeScript callers (server and browser tests).

export const firebaseCli: string;

export interface VerificationCode {
  phoneNumber: string;
  code: string;
  /** The verification id the web SDK got for this code. */
  sessionInfo: string;
}

export interface AuthEmulator {
  /** http://127.0.0.1:<port>, for connectAuthEmulator and the REST calls. */
  url: string;
  /** 127.0.0.1:<port>, for FIREBASE_AUTH_EMULATOR_HOST. */
  host: string;
  /** Resolves with the exit code or signal when the emulator ends. */
  exited: Promise<number | string | null>;
  /** Ends the emulator's process group and removes its temporary folder; safe to call twice. */
  stop(): Promise<void>;
  /** Every code sent since the emulator started; they pile up. */
  verificationCodes(): Promise<VerificationCode[]>;
}

/** Starts the emulator and resolves once it answers; port 0 takes a free port. */
export function startAuthEmulator(options?: { port?: number; projectId?: string }): Promise<AuthEmulator>;

/** The codes an emulator at `url` has "sent" for `projectId` and that have not signed in yet. */
export function readVerificationCodes(url: string, projectId: string): Promise<VerificationCode[]>;

/** A port nobody listens on at this moment, on 127.0.0.1. */
export function freePort(): Promise<number>;
