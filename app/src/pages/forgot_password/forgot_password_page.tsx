// ForgotPasswordPage: asks the backend to e-mail a reset link (the reset itself happens
// through the link), confirms it was sent, and shows the daily limit when it is reached.
// Opened on top of the login screen; every way out returns there.

import { ArrowLeft, Ban, MailOpen, RotateCcwKey } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../navigation/navigator_context';
import { ApiService } from '../../services/api_service';
import { useBusyAction } from '../../utils/use_busy_action';
import { useMounted } from '../../utils/use_mounted';
import { AccountForm, AccountTextButton, EmailField } from '../../widgets/account_form';
import { CustomButton } from '../../widgets/custom_button';
import { KivoCard, kivoDialogClasses as dialog } from '../../widgets/kivo_ui';
import { forgotPasswordOutcome } from './forgot_password_logic';
import styles from './forgot_password_page.module.css';

/**
 * Marks a closing by the dialog's button; `_showLimitDialog` leaves the reset screen only when it
 * gets this value.
 */
const GO_TO_LOGIN = 'login';

/** The limit dialog; closes with GO_TO_LOGIN. */
function LimitDialog() {
  const navigator = useNavigator();
  // Inside the pushed dialog this is the dialog's own route, so the button closes the dialog and
  // not the reset screen beneath it.
  const route = useRoute();
  return (
    <div className={dialog.dialog}>
      <h2 className={dialog.title}>
        <Ban size={24} color="#C0392B" aria-hidden="true" />
        Limit Reached
      </h2>
      <p className={`${dialog.text} ${styles.lines}`}>
        {'You have used all 3 password reset attempts for today.\n\nPlease try again tomorrow.'}
      </p>
      <div className={dialog.actions}>
        <AccountTextButton onClick={() => navigator.popRoute(route.id, GO_TO_LOGIN)}>
          Go to Login
        </AccountTextButton>
      </div>
    </div>
  );
}

/**
 * `sentTo` decides which view shows: null gives the form, an address gives the success view. It is
 * set after a success and nothing sets it back, so asking for another link means opening the
 * screen again.
 */
export function ForgotPasswordPage() {
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const { busy, run } = useBusyAction();
  const [email, setEmail] = useState('');
  const [sentTo, setSentTo] = useState<string | null>(null);
  const sentHeading = useRef<HTMLHeadingElement>(null);

  // The form (and the focused button) is gone: start reading at the success view.
  useEffect(() => {
    // Effects run after the DOM is updated, so the ref already points at the new heading. Its
    // `tabIndex` of -1 lets code focus it without adding it to the tab order. On the first render
    // `sentTo` is null and the focus stays where it was.
    if (sentTo !== null) sentHeading.current?.focus();
  }, [sentTo]);

  // Shared by the back arrow, "Back to Login" and the limit dialog's follow-up.
  const close = () => navigator.popRoute(route.id);

  // `push` resolves when the dialog is popped, with the value given to `popRoute`. The barrier is
  // not dismissible, so a tap beside the dialog does not count as an answer.
  const _showLimitDialog = async () => {
    const choice = await navigator.push(<LimitDialog />, {
      kind: 'dialog',
      barrierDismissible: false,
      label: 'Limit Reached',
    });
    // The dialog can stay open for any length of time, so the screen may be gone when the answer
    // comes; `close` then has nothing left to do and is skipped.
    if (choice === GO_TO_LOGIN && mounted.current) close();
  };

  // The empty check comes before the request, so a blank field costs no call to the backend. After
  // the answer exactly one of the three outcomes is handled.
  const _submit = () =>
    run(async ({ wait }) => {
      // The same trimmed text is checked, sent and later shown as `sentTo`, while the field keeps
      // what was typed.
      const trimmed = email.trim();
      if (trimmed === '') {
        navigator.snackBars.show('Enter your email');
        return;
      }
      const outcome = forgotPasswordOutcome(await wait(ApiService.forgotPassword(trimmed)));
      if (outcome.kind === 'limit') {
        // Not awaited: the promise lasts until the dialog closes, and waiting for it would keep
        // this action running all that time.
        void _showLimitDialog();
      } else if (outcome.kind === 'refused') {
        // `sentTo` stays null here, so the form and the typed address remain for another try.
        navigator.snackBars.show(outcome.message);
      } else {
        // Any success switches the view; the notice is an extra. With `attempts_left` 1 the view
        // changes and "You have 1 attempt(s) left today." shows, with 0 or 3 the view changes
        // without a message.
        setSentTo(trimmed);
        if (outcome.notice !== null) navigator.snackBars.show(outcome.notice);
      }
    });

  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="Back" onClick={close}>
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
        <h1 className={styles.appBarTitle}>Forgot Password</h1>
      </header>
      <main className={styles.body}>
        {sentTo === null ? (
          <AccountForm label="Reset password">
            <KivoCard padding={20}>
              <div className={styles.intro}>
                <span className={styles.introIcon} aria-hidden="true">
                  <RotateCcwKey size={24} />
                </span>
                <h2 className={styles.heading}>Reset Security Password</h2>
              </div>
              <p className={styles.text}>
                Enter the registered email linked to your account. We will send a reset link valid for 30
                minutes to request a New Password.
              </p>
              <EmailField
                id="forgot-email"
                label="Registered Email Address"
                autoComplete="username"
                enterKeyHint="send"
                value={email}
                onChange={(e) => setEmail(e.target.value)}
              />
            </KivoCard>
            <CustomButton
              text="Send Password Reset Link"
              type="submit"
              busy={busy}
              onPressed={() => void _submit()}
            />
          </AccountForm>
        ) : (
          <KivoCard padding={24}>
            <div className={styles.sent}>
              <span className={styles.sentIcon} aria-hidden="true">
                <MailOpen size={34} />
              </span>
              <h2 ref={sentHeading} tabIndex={-1} className={styles.heading}>
                Check Your Email
              </h2>
              <p className={styles.text}>
                A password reset link was sent to:
                <br />
                <strong className={styles.address}>{sentTo}</strong>
                <br />
                <br />
                Click the link in your email to set a New Password. The link expires in 30 minutes.
              </p>
              <AccountTextButton onClick={close}>Back to Login</AccountTextButton>
            </div>
          </KivoCard>
        )}
      </main>
    </div>
  );
}
