// LoginPage: e-mail and password against the backend. A real <form> with the username and
// current-password autofill hints, so the browser's password manager fills it and, once a
// login succeeds and the form goes away, offers to save what was used.

import { Lock } from 'lucide-react';
import { type KeyboardEvent, lazy, useRef, useState } from 'react';
import { isJsonObject } from '../../models/json';
import { textForm } from '../../models/json_read';
import { useNavigator } from '../../navigation/navigator_context';
import { buildNamedRoute } from '../../navigation/route_registry';
import { ApiService } from '../../services/api_service';
import { useMounted } from '../../utils/use_mounted';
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

const ForgotPasswordPage = lazy(() =>
  import('../forgot_password/forgot_password_page').then((m) => ({ default: m.ForgotPasswordPage })),
);

export function LoginPage({ email: initialEmail }: { email?: string }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [email, setEmail] = useState(() => initialEmail?.trim() ?? '');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  // Set at once, before React re-renders the button as busy: a second tap finds it set.
  const busy = useRef(false);
  const passwordInput = useRef<HTMLInputElement>(null);

  const _login = async () => {
    if (busy.current) return;
    const trimmedEmail = email.trim();
    if (trimmedEmail === '' || password === '') {
      navigator.snackBars.show('Enter email and password');
      return;
    }
    busy.current = true;
    setLoading(true);
    const result = await ApiService.login(trimmedEmail, password);
    if (!mounted.current) return;
    busy.current = false;
    setLoading(false);
    const token = textForm(result.get('token'));
    if (token === null) {
      navigator.snackBars.show(ApiService.errorMessage(result, 'Login failed'));
      return;
    }
    await ApiService.saveToken(token);
    const user = result.get('user');
    if (isJsonObject(user)) await ApiService.saveUser(user);
    if (mounted.current) void navigator.replaceAll(buildNamedRoute('home', {}));
  };

  // The e-mail keyboard's action moves on to the password instead of submitting.
  const onEmailKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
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
        <CustomButton text="Sign In" type="submit" busy={loading} onPressed={() => void _login()} />
      </AccountForm>
      <div className={styles.divider} aria-hidden="true">
        <span>OR</span>
      </div>
      <AccountSwitch
        question="Don't have an account?"
        action="Register"
        onClick={() => void navigator.replace(buildNamedRoute('register', {}))}
      />
    </AccountScreen>
  );
}
