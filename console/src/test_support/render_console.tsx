// Renders the whole console as the browser starts it, with a user driving it.

import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ConsoleApp } from '../console_app';
import { restoreLanguage } from '../services/language';

export function renderConsole() {
  restoreLanguage();
  const user = userEvent.setup();
  return { user, ...render(<ConsoleApp />) };
}
