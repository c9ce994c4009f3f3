// The shell's route table: the routes asked for by name, with the arguments each takes.
// Each screen is its own lazily loaded chunk; only the launch screens are in the first bundle.

import { lazyPage } from './navigation/lazy_page';
import { registerRoute } from './navigation/route_registry';

type NoArgs = Record<never, never>;

declare module './navigation/route_registry' {
  interface RouteArgs {
    home: NoArgs;
    /** `email`: pre-filled (after a registration). */
    login: { email?: string };
    register: NoArgs;
  }
}

const HomePage = lazyPage(() => import('./pages/home/home_page'), 'HomePage');
const LoginPage = lazyPage(() => import('./pages/login/login_page'), 'LoginPage');
const RegisterPage = lazyPage(() => import('./pages/register/register_page'), 'RegisterPage');

export function registerAppRoutes(): void {
  registerRoute('home', () => <HomePage />);
  registerRoute('login', ({ email }) => <LoginPage email={email} />);
  registerRoute('register', () => <RegisterPage />);
}
