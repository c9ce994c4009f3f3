// Renders the whole console as the browser starts it, with a user driving it.

import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ConsoleApp } from '../console_app';
import { SIGNED_IN_KEY } from '../services/api_client';
import { restoreLanguage } from '../services/language';

/** `returning`: this browser had a session open when it last heard from the server. */
export function renderConsole({ returning = true }: { returning?: boolean } = {}) {
  if (returning) localStorage.setItem(SIGNED_IN_KEY, '1');
  restoreLanguage();
  const user = userEvent.setup();
  return { user, ...render(<ConsoleApp />) };
}
