// The named routes the launch screens and the session end ask for. Each screen is its own
// lazily loaded chunk; only the launch screens are in the first bundle.

import { lazy } from 'react';
import { registerRoute } from './route_registry';

const PlaceholderPage = lazy(() => import('../pages/placeholder_page'));

export function registerAppRoutes(): void {
  registerRoute('home', () => (
    <PlaceholderPage
      title="Home (placeholder)"
      description="Stands for the home screen: route search and offers."
    />
  ));
  registerRoute('login', () => (
    <PlaceholderPage
      title="Login (placeholder)"
      description="Stands for the login screen: e-mail and password."
    />
  ));
  registerRoute('register', () => (
    <PlaceholderPage
      title="Register (placeholder)"
      description="Stands for the registration screen: name, e-mail and mobile number."
    />
  ));
}
