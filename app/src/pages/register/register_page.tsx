// RegisterPage: name, e-mail and mobile number create a pending account on the backend;
// then the phone number is verified and the one-time-code screen opens on top.

import { Phone, User } from 'lucide-react';
import { useState } from 'react';
import { describeError } from '../../platform/debug_log';
import { lazyPage } from '../../navigation/lazy_page';
import { useNavigator } from '../../navigation/navigator_context';
import { buildNamedRoute } from '../../navigation/route_registry';
import { ApiService } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { useBusyAction } from '../../utils/use_busy_action';
import { useMounted } from '../../utils/use_mounted';
import {
  AccountField,
  EmailField,
  AccountForm,
  AccountHeader,
  AccountScreen,
  AccountSwitch,
} from '../../widgets/account_form';
import { CustomButton } from '../../widgets/custom_button';
import { KivoCard } from '../../widgets/kivo_ui';
import { REGISTRATION_FAILED, checkRegistration, extractErrorMessage, readUserId } from './register_logic';

/**
 * Counts the characters after the +91 prefix. It is the mobile field's maxLength and also the cut
 * in its onChange, so the two limits stay equal.
 */
const MOBILE_LENGTH = 10;

/**
 * Created once at module level: React tells components apart by identity, so a call inside
 * RegisterPage would give a new type on each render and remount the screen. The import is handed
 * over as a function, not started on this line.
 */
const OtpPage = lazyPage(() => import('../otp/otp_page'), 'OtpPage');

/**
 * Holds the three inputs exactly as typed; trimming waits for the submit, so a space between two
 * names isn't swallowed while the user is still typing.
 */
export function RegisterPage() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [mobile, setMobile] = useState('');
  const { busy, run } = useBusyAction();

  const show = (text: string) => navigator.snackBars.show(text);

  // Goes from check to registration to sending the code, and each failing step shows its message
  // and returns before the next one starts. Registration has to come before the code because
  // OtpPage needs the user id from its answer.
  const _submit = () =>
    run(async ({ wait, end }) => {
      // Trimmed once here, so the check, the request and the OTP page all work with the same
      // values.
      const fields = { name: name.trim(), email: email.trim(), mobile: mobile.trim() };
      const problem = checkRegistration(fields.name, fields.email, fields.mobile);
      if (problem !== null) {
        show(problem);
        return;
      }
      // "9876543210" becomes "+919876543210"; the registration, the code request and OtpPage all
      // receive this one form.
      const phone = `+91${fields.mobile}`;
      const result = await wait(ApiService.register(fields.name, fields.email, phone));
      const error = extractErrorMessage(result);
      const userId = readUserId(result);
      // An answer without an error but also without a user id counts as a failure, since the OTP
      // page could not be opened for it.
      if (error !== null || userId === null) {
        // With || an empty error text also falls back to the general message; ?? would show a
        // blank one.
        show(error || REGISTRATION_FAILED);
        return;
      }
      // Declared outside the try so that the code below can use it. At this point the registration
      // has already succeeded, so a throw here stops only the phone verification.
      let auth: AuthService;
      try {
        auth = AuthService.instance();
      } catch (cause) {
        show(`OTP exception: ${describeError(cause)}`);
        return;
      }
      // Busy until the verification's first outcome; a failure may still follow a sent code.
      await new Promise<void>((firstOutcome) => {
        // May run twice when a failure follows a sent code; resolving the promise a second time
        // has no effect.
        const settle = () => {
          end();
          firstOutcome();
        };
        // The outcome arrives through the two callbacks, not the dropped return value, so the
        // surrounding promise stays pending until one of them runs.
        void auth.sendOtp(
          () => {
            // Settles before the mounted check, so the action also ends when the user has already
            // left the page; only the navigation is skipped then.
            settle();
            if (mounted.current)
              void navigator.push(<OtpPage userId={userId} phoneNumber={phone} email={fields.email} />);
          },
          (message) => {
            settle();
            if (mounted.current) show(message);
          },
          phone,
        );
      });
    });

  return (
    <AccountScreen
      header={
        <AccountHeader title="Create Account" subtitle="Fill in your details to start booking your stay" />
      }
    >
      <AccountForm label="Create account">
        <KivoCard padding={20}>
          <AccountField
            id="register-name"
            label="Full Name"
            icon={<User />}
            type="text"
            name="name"
            autoComplete="name"
            autoCapitalize="words"
            enterKeyHint="next"
            placeholder="John Doe"
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
          <EmailField
            id="register-email"
            label="Email Address"
            autoComplete="email"
            enterKeyHint="next"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
          <AccountField
            id="register-mobile"
            label="Mobile Number"
            icon={<Phone />}
            prefix={'+91  '}
            type="tel"
            name="mobile"
            inputMode="tel"
            autoComplete="tel-national"
            maxLength={MOBILE_LENGTH}
            enterKeyHint="done"
            placeholder="9876543210"
            value={mobile}
            // maxLength stops typing; this also cuts what a paste or an autofill puts in.
            onChange={(e) => setMobile(e.target.value.slice(0, MOBILE_LENGTH))}
          />
        </KivoCard>
        <CustomButton text="Register & Send OTP" type="submit" busy={busy} onPressed={() => void _submit()} />
      </AccountForm>
      <AccountSwitch
        question="Already have an account?"
        action="Login"
        onClick={() => void navigator.replace(buildNamedRoute('login'))}
      />
    </AccountScreen>
  );
}
