// Sign-in: e-mail and password, then, when the server asks for it, the 6-digit code of the
// user's authenticator app. The server's refusal is shown as it words it.

import { type FormEvent, useState } from 'react';
import type { ConsoleUser } from '../../models/console_user';
import { type SignInStep, signIn, submitCode } from '../../services/console_api';
import { tr, trMessage } from '../../services/language';
import { ConsoleButton, ConsoleCard, ConsoleField, ErrorNote } from '../../widgets/console_ui';
import { useBusyAction } from '../../widgets/use_busy_action';
import styles from './sign_in_page.module.css';

/**
 * Anchored at both ends, so exactly six digits pass. The code stays a string throughout, which
 * keeps leading zeros: "012345" is valid.
 */
const CODE_PATTERN = /^\d{6}$/;

/**
 * Two forms in one component, chosen by stage. Both submits hand the server's answer to follow,
 * which alone moves on to the code or reports the user.
 */
export function SignInPage({
  notice,
  onSignedIn,
}: {
  /**
   * Shown above the password form, not at the code stage.
   */
  notice?: string;
  /**
   * Called with the user once the server reports the sign-in done; this page keeps nothing about
   * the user itself.
   */
  onSignedIn: (user: ConsoleUser) => void;
}) {
  const [stage, setStage] = useState<'password' | 'totp'>('password');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Digits only: the field's onChange strips the rest, so a pasted "123 456" that reaches it is
  // kept as "123456".
  const [code, setCode] = useState('');
  // Shared by both forms, which is why each change of stage has to clear it.
  const [error, setError] = useState<string | null>(null);
  const { busy, run, isShown } = useBusyAction();

  // Handles the answer of either step. A failure leaves the stage as it is, so a wrong code can be
  // corrected without entering the password again.
  const follow = (outcome: SignInStep) => {
    if (!isShown()) return;
    if (outcome.step === 'done') onSignedIn(outcome.user);
    else if (outcome.step === 'totp') {
      setStage('totp');
      // Empties what an earlier try at this stage may have left, since going back to the password
      // form does not clear the code.
      setCode('');
      setError(null);
    } else setError(trMessage(outcome.failure.message));
  };

  const submitPassword = (event: FormEvent) => {
    event.preventDefault();
    // Spaces around the e-mail are ignored, but the password is checked and sent exactly as typed,
    // because a space may be part of it.
    if (email.trim() === '' || password === '') {
      setError(tr('Enter your e-mail and password'));
      return;
    }
    // Takes the old error away before the request, so it does not stand beside the busy button as
    // if it were the new answer.
    setError(null);
    void run(async () => follow(await signIn(email.trim(), password)));
  };

  const submitTotp = (event: FormEvent) => {
    event.preventDefault();
    // A short code such as "12345" is turned down here without a request.
    if (!CODE_PATTERN.test(code)) {
      setError(tr('The code has 6 digits'));
      return;
    }
    setError(null);
    void run(async () => follow(await submitCode(code)));
  };

  return (
    <main className={styles.page}>
      <div className={styles.column}>
        <h1 className={styles.title}>{tr('Kivo Console')}</h1>
        <ConsoleCard>
          {stage === 'password' ? (
            <form className={styles.form} onSubmit={submitPassword} noValidate aria-label={tr('Sign in')}>
              {notice && <p className={styles.notice}>{notice}</p>}
              <ConsoleField
                label={tr('E-mail')}
                type="email"
                autoComplete="username"
                value={email}
                onChange={setEmail}
              />
              <ConsoleField
                label={tr('Password')}
                type="password"
                autoComplete="current-password"
                value={password}
                onChange={setPassword}
              />
              {error && <ErrorNote text={error} />}
              <ConsoleButton type="submit" label={tr('Sign in')} busyLabel={tr('Signing in…')} busy={busy} />
            </form>
          ) : (
            <form className={styles.form} onSubmit={submitTotp} noValidate aria-label={tr('Verify')}>
              <ConsoleField
                label={tr('Enter the 6-digit code from your authenticator app')}
                autoComplete="one-time-code"
                inputMode="numeric"
                pattern="[0-9]*"
                maxLength={6}
                value={code}
                onChange={(typed) => setCode(typed.replace(/\D/g, ''))}
                autoFocus
              />
              {error && <ErrorNote text={error} />}
              <ConsoleButton
                type="submit"
                label={tr('Verify')}
                busyLabel={tr('Checking the code…')}
                busy={busy}
              />
              <ConsoleButton
                variant="plain"
                label={tr('Use another account')}
                onClick={() => {
                  // Goes back with the e-mail still filled in but the password emptied, so it must
                  // be typed again for whichever account comes next.
                  setStage('password');
                  setPassword('');
                  setError(null);
                }}
              />
            </form>
          )}
        </ConsoleCard>
      </div>
    </main>
  );
}
