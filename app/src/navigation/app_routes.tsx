// The named routes the launch screens and the session end ask for. Each screen is its own
// lazily loaded chunk; only the launch screens are in the first bundle.

import { lazy } from 'react';
import { registerRoute } from './route_registry';

const PlaceholderPage = lazy(() => import('../pages/placeholder_page'));
const LoginPage = lazy(() => import('../pages/login/login_page').then((m) => ({ default: m.LoginPage })));
const RegisterPage = lazy(() =>
  import('../pages/register/register_page').then((m) => ({ default: m.RegisterPage })),
);

export function registerAppRoutes(): void {
  registerRoute('home', () => (
    <PlaceholderPage
      title="Home (placeholder)"
      description="Stands for the home screen: route search and offers."
    />
  ));
  registerRoute('login', ({ email }) => <LoginPage email={typeof email === 'string' ? email : undefined} />);
  registerRoute('register', () => <RegisterPage />);
}
