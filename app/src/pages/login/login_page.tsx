// LoginPage: e-mail and password against the backend. A real <form> with the username and
// current-password autofill hints, so the browser's password manager fills it and, once a
// login succeeds and the form goes away, offers to save what was used.

import { Lock } from 'lucide-react';
import { type KeyboardEvent, useRef, useState } from 'react';
import { type JsonValue, isJsonObject } from '../../models/json';
import { textForm } from '../../models/json_read';
import { lazyPage } from '../../navigation/lazy_page';
import { useNavigator } from '../../navigation/navigator_context';
import { buildNamedRoute } from '../../navigation/route_registry';
import { ApiService } from '../../services/api_service';
import { useBusyAction } from '../../utils/use_busy_action';
import {
  EmailField,
  AccountForm,
  AccountHeader,
  AccountScreen,
  AccountSwitch,
  AccountTextButton,
  PasswordField,
} from '../../widgets/account_form';
import { CustomButton } from '../../widgets/custom_button';
import { KivoCard } from '../../widgets/kivo_ui';
import styles from './login_page.module.css';

/**
 * The text names the export to take from the imported module, so renaming that component means
 * changing it here too.
 */
const ForgotPasswordPage = lazyPage(
  () => import('../forgot_password/forgot_password_page'),
  'ForgotPasswordPage',
);

/** The token, then the user record when the reply has one. */
async function saveCredentials(token: string, user: JsonValue | undefined): Promise<void> {
  // Awaited first: if storing the token fails, the user record is not written either.
  await ApiService.saveToken(token);
  if (isJsonObject(user)) await ApiService.saveUser(user);
}

export function LoginPage({ email: initialEmail }: { email?: string }) {
  const navigator = useNavigator();
  const { busy, run } = useBusyAction();
  // The initialiser runs on the first render only, so a later change of the prop does not
  // overwrite what was typed.
  const [email, setEmail] = useState(() => initialEmail?.trim() ?? '');
  const [password, setPassword] = useState('');
  const passwordInput = useRef<HTMLInputElement>(null);

  // Checks the fields, asks the backend, stores the session and only then navigates. It runs
  // inside the busy action, whose flag also drives the button, so a double tap sends one request.
  const _login = () =>
    run(async ({ wait }) => {
      const trimmedEmail = email.trim();
      if (trimmedEmail === '' || password === '') {
        navigator.snackBars.show('Enter email and password');
        return;
      }
      const result = await wait(ApiService.login(trimmedEmail, password));
      const token = textForm(result.get('token'));
      // The token alone marks success, so a refusal and a 200 reply without one both end here,
      // with the fields left filled for another try.
      if (token === null) {
        navigator.snackBars.show(ApiService.errorMessage(result, 'Login failed'));
        return;
      }
      // Waits for the storing to finish, so the token is in place before the home screen is built.
      await wait(saveCredentials(token, result.get('user')));
      // Replaces the whole stack, so going back from home cannot return to the login form.
      void navigator.replaceAll(buildNamedRoute('home'));
    });

  // The e-mail keyboard's action moves on to the password instead of submitting.
  const onEmailKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Other keys pass through untouched, or typing would be blocked.
    if (event.key !== 'Enter') return;
    // Enter in a form field submits the form by default, which here would complain about the
    // password before the user has reached it.
    event.preventDefault();
    passwordInput.current?.focus();
  };

  return (
    <AccountScreen
      header={
        <AccountHeader
          eyebrow="Kivo Stays"
          title="Welcome Back!"
          subtitle="Sign in to explore hotels & manage your bookings"
        />
      }
    >
      <AccountForm label="Sign in">
        <KivoCard padding={20}>
          <EmailField
            id="login-email"
            label="Email Address"
            autoComplete="username"
            enterKeyHint="next"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            onKeyDown={onEmailKeyDown}
          />
          <PasswordField
            ref={passwordInput}
            id="login-password"
            label="Password"
            icon={<Lock />}
            name="password"
            autoComplete="current-password"
            enterKeyHint="done"
            placeholder="Enter your password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
          <div className={styles.forgotRow}>
            <AccountTextButton onClick={() => void navigator.push(<ForgotPasswordPage />)}>
              Forgot password?
            </AccountTextButton>
          </div>
        </KivoCard>
        <CustomButton text="Sign In" type="submit" busy={busy} onPressed={() => void _login()} />
      </AccountForm>
      <div className={styles.divider} aria-hidden="true">
        <span>OR</span>
      </div>
      <AccountSwitch
        question="Don't have an account?"
        action="Register"
        onClick={() => void navigator.replace(buildNamedRoute('register'))}
      />
    </AccountScreen>
  );
}
