// OtpPage: the six-digit SMS code (typed, pasted, autofilled by the browser, or filled in
// after an automatic verification) and the new password finish a registration. The code
// becomes a Firebase ID token; the backend completes the account with it.

import { Lock, MailOpen } from 'lucide-react';
import {
  type ClipboardEvent,
  type KeyboardEvent,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useNavigator } from '../../navigation/navigator_context';
import { buildNamedRoute } from '../../navigation/route_registry';
import { ApiService } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { useBusyAction } from '../../utils/use_busy_action';
import { useMounted } from '../../utils/use_mounted';
import {
  AccountField,
  AccountForm,
  AccountHeader,
  AccountScreen,
  PasswordField,
} from '../../widgets/account_form';
import { CustomButton } from '../../widgets/custom_button';
import { KivoCard } from '../../widgets/kivo_ui';
import {
  OTP_LENGTH,
  type OtpBoxes,
  boxesFor,
  checkVerification,
  codeOf,
  emptyBoxes,
  enterDigits,
  isVerified,
  verificationFailureText,
} from './otp_logic';
import styles from './otp_page.module.css';

/** Six boxes of one digit each, offered to the browser's autofill as a one-time code. */
function CodeEntry({
  boxes,
  onChange,
  labelledBy,
}: {
  /**
   * Owned by the page, not by this component: each edit builds a new array and hands it to
   * `onChange`, so an automatic code can replace the digits from outside.
   */
  boxes: OtpBoxes;
  onChange: (boxes: OtpBoxes) => void;
  labelledBy: string;
}) {
  // The input elements by box index, needed to move the focus. An entry is null while its input is
  // not mounted, hence the `?.` at each use.
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  // The common path for typed, autofilled and pasted text. With '1' in box 0, entering '234' at
  // index 1 gives 1, 2, 3, 4 and moves the focus to box 4.
  const enter = (index: number, text: string) => {
    const { boxes: next, focus } = enterDigits(boxes, index, text);
    onChange(next);
    inputs.current[focus]?.focus();
  };

  // Receives the full text of the box after an edit. Empty text means the digit was deleted: it
  // must be handled here, because enterDigits ignores input without digits and the old one would
  // come back.
  const onInput = (index: number, value: string) => {
    if (value === '') {
      const next = [...boxes];
      next[index] = '';
      onChange(next);
      return;
    }
    // A digit typed into a filled box arrives beside the old one: keep only the new one.
    const old = boxes[index];
    // Typing 7 beside 4 gives '47' or '74', and removing the 4 leaves '7'. For '44' only the first
    // match is removed, so '4' remains. The test for length 2 lets a longer text, such as an
    // autofilled code, through whole.
    enter(index, old !== '' && value.length === 2 && value.includes(old) ? value.replace(old, '') : value);
  };

  // Backspace in a filled box is left to the browser and arrives in onInput as empty text. Only an
  // empty box reaches back to the one before; box 0 has none and does nothing.
  const onKeyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Backspace' && boxes[index] === '' && index > 0) {
      event.preventDefault();
      const next = [...boxes];
      next[index - 1] = '';
      onChange(next);
      inputs.current[index - 1]?.focus();
    } else if (event.key === 'ArrowLeft' && index > 0) {
      event.preventDefault();
      inputs.current[index - 1]?.focus();
    } else if (event.key === 'ArrowRight' && index < OTP_LENGTH - 1) {
      event.preventDefault();
      inputs.current[index + 1]?.focus();
    }
  };

  const onPaste = (index: number, event: ClipboardEvent<HTMLInputElement>) => {
    // Otherwise the browser would insert the text as well and it would come in a second time
    // through onInput.
    event.preventDefault();
    enter(index, event.clipboardData.getData('text'));
  };

  return (
    <div className={styles.boxes} role="group" aria-labelledby={labelledBy}>
      {boxes.map((digit, index) => (
        <span className={styles.box} key={index}>
          <input
            ref={(element) => {
              inputs.current[index] = element;
            }}
            className={`kivo-theme-input ${styles.boxInput}`}
            aria-label={`Digit ${index + 1} of ${OTP_LENGTH}`}
            type="text"
            inputMode="numeric"
            autoComplete={index === 0 ? 'one-time-code' : 'off'}
            autoFocus={index === 0}
            value={digit}
            onFocus={(event) => event.target.select()}
            onChange={(event) => onInput(index, event.target.value)}
            onKeyDown={(event) => onKeyDown(index, event)}
            onPaste={(event) => onPaste(index, event)}
          />
          {digit !== '' && (
            // Keyed by the digit, so that each new digit scales in.
            <span key={digit} className={styles.digit} aria-hidden="true">
              {digit}
            </span>
          )}
        </span>
      ))}
    </div>
  );
}

/**
 * Holds the digits and both passwords; the verification state lives in AuthService, so it survives
 * this screen being closed and can be set before it opens. Verifying goes from the local checks to
 * an ID token and then to the backend, and the first step that fails shows its text and leaves the
 * entries in place.
 */
export function OtpPage({
  userId,
  phoneNumber,
  email,
}: {
  userId: number;
  /**
   * Shown in the header and used again for a resend.
   */
  phoneNumber: string;
  /**
   * Serves the hidden username field and fills in the login screen afterwards.
   */
  email: string;
}) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // Taken once per mount, so the subscription, the effect and the handlers all work with the same
  // service object.
  const [auth] = useState(() => AuthService.instance());
  // Both functions are passed detached from their object, so neither may rely on `this`.
  const autoVerified = useSyncExternalStore(auth.autoVerified.subscribe, auth.autoVerified.getSnapshot);
  const [boxes, setBoxes] = useState<OtpBoxes>(emptyBoxes);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { busy, run } = useBusyAction();

  const show = (text: string) => navigator.snackBars.show(text);

  // _onAutoVerified: on opening and whenever the flag changes, fill in the code it carried.
  useEffect(() => {
    if (!autoVerified) return;
    // Null when no code came with the verification or its length is not six; the boxes then stay
    // as they are. A flag that goes back to false does not clear them either.
    const filled = boxesFor(auth.automaticSmsCode);
    // Returning `current` for equal digits keeps the same array, so React has no change to render.
    if (filled) setBoxes((current) => (codeOf(current) === codeOf(filled) ? current : filled));
  }, [auth, autoVerified]);

  const _verify = () =>
    run(async ({ wait }) => {
      const code = codeOf(boxes);
      // An automatic token stands in for the code, so empty boxes pass. The password checks apply
      // either way.
      const problem = checkVerification(code, password, confirmation, auth.automaticIdToken !== null);
      if (problem !== null) {
        show(problem);
        return;
      }
      const idToken = await wait(auth.verifyOtp(code));
      // Null means no token was obtained; stopping here keeps the backend from being asked without
      // one.
      if (idToken === null) {
        show('Wrong OTP. Try again.');
        return;
      }
      const result = await wait(ApiService.verifyOtp(userId, idToken, password, confirmation));
      if (isVerified(result)) {
        show('Verified! Please login.');
        // Replaces the whole stack, so Back cannot return to a finished registration. The reply's
        // token is only tested for, not stored: the user logs in next.
        void navigator.replaceAll(buildNamedRoute('login', { email }));
        return;
      }
      show(verificationFailureText(result));
    });

  // Starts a new verification for the same number and leaves the digits and passwords alone.
  const _resendOtp = () => {
    show('Resending OTP...');
    void auth.sendOtp(
      () => {
        // The answer can come after the user has left; without the check its text would appear on
        // another screen.
        if (mounted.current) show('OTP Resent!');
      },
      (message) => {
        if (mounted.current) show(message);
      },
      phoneNumber,
    );
  };

  return (
    <AccountScreen
      header={
        <AccountHeader
          icon={<MailOpen size={30} />}
          title="Verify Phone Number"
          subtitle={`We sent a 6-digit code to ${phoneNumber}`}
        />
      }
    >
      <AccountForm label="Verify phone number">
        <KivoCard padding={20}>
          <h2 id="otp-code-heading" className={styles.heading}>
            Enter Security Code
          </h2>
          <CodeEntry boxes={boxes} onChange={setBoxes} labelledBy="otp-code-heading" />
          <div role="status">
            {autoVerified && (
              <p className={styles.notice}>
                Phone number verified automatically. Set your password to continue.
              </p>
            )}
          </div>
        </KivoCard>
        <h2 className={styles.section}>Set Password</h2>
        <KivoCard padding={20}>
          {/* Lets the password manager save the new password under the registered e-mail. */}
          <input type="text" name="username" autoComplete="username" value={email} readOnly hidden />
          <PasswordField
            id="otp-password"
            label="Set Password"
            icon={<Lock />}
            name="new-password"
            autoComplete="new-password"
            placeholder="Enter at least 6 characters"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
          <AccountField
            id="otp-confirmation"
            label="Confirm Password"
            icon={<Lock />}
            type="password"
            name="password-confirmation"
            autoComplete="new-password"
            placeholder="Re-enter your password"
            value={confirmation}
            onChange={(e) => setConfirmation(e.target.value)}
          />
        </KivoCard>
        <CustomButton text="Verify & Continue" type="submit" busy={busy} onPressed={() => void _verify()} />
      </AccountForm>
      <button type="button" className={styles.resend} onClick={_resendOtp}>
        Didn&apos;t receive OTP? <strong>Resend OTP</strong>
      </button>
    </AccountScreen>
  );
}
