/*
 * Fills in the password form as a user would and checks what is sent, what is refused before
 * sending, and where the server's refusals appear. `fillIn` renders the page and presses the
 * button, so a test that needs an answer sets its handler first. Mistakes in one field must show
 * as that field's description, and other refusals as an alert.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { api, backend } from '../../test_support/backend';
import ChangePasswordPage from './change_password_page';

/**
 * `repeat` follows `password` when left out. An empty string passed for it is kept, as a default
 * replaces only undefined.
 */
async function fillIn(current: string, password: string, repeat = password) {
  const user = userEvent.setup();
  render(<ChangePasswordPage />);
  // An empty value means the field is not touched at all.
  if (current) await user.type(screen.getByLabelText('Current password'), current);
  if (password) await user.type(screen.getByLabelText('New password'), password);
  if (repeat) await user.type(screen.getByLabelText('Repeat the new password'), repeat);
  await user.click(screen.getByRole('button', { name: 'Save password' }));
}

describe('changing the password', () => {
  it('sends the current and the new password and says it is done', async () => {
    const sent: unknown[] = [];
    backend.use(
      http.post(api('/me/password'), async ({ request }) => {
        sent.push(await request.json());
        return HttpResponse.json({});
      }),
    );
    await fillIn('old-secret', 'new-secret-2026');
    expect(await screen.findByRole('status')).toHaveTextContent('Password changed');
    // The repeated password is only compared in the form and is not sent.
    expect(sent).toEqual([{ current: 'old-secret', password: 'new-secret-2026' }]);
    // Emptied after success, so the old password does not stay on the screen.
    expect(screen.getByLabelText('Current password')).toHaveValue('');
  });

  it.each([
    [
      'no current password',
      '',
      'new-secret',
      'new-secret',
      'Current password',
      'Enter your current password',
    ],
    ['no new password', 'old', '', '', 'New password', 'Enter a new password'],
    [
      'a repeat that differs',
      'old',
      'new-secret',
      'new-secreT',
      'Repeat the new password',
      'The new passwords do not match',
    ],
  ])('asks the server nothing with %s', async (_case, current, password, repeat, field, shown) => {
    // In the last case the repeat differs only in the case of its final letter, so the comparison
    // must be exact.
    await fillIn(current, password, repeat);
    // The description is what a screen reader reads with the field, so this checks that the text
    // is tied to the right input and not merely somewhere on the page.
    expect(screen.getByLabelText(field)).toHaveAccessibleDescription(shown);
    expect(screen.getByLabelText(field)).toHaveAttribute('aria-invalid', 'true');
  });

  it.each([
    [
      'the new password’s field text under it',
      { message: 'Password too short', errors: { password: ['At least 10 characters'] } },
      'New password',
      'At least 10 characters',
    ],
    [
      'a wrong current password under its field',
      { message: 'Wrong password', errors: { current: ['Wrong password'] } },
      'Current password',
      'Wrong password',
    ],
  ])('shows %s', async (_case, answer, field, shown) => {
    backend.use(http.post(api('/me/password'), () => HttpResponse.json(answer, { status: 422 })));
    // "short" is sent all the same: the form checks that a password is there and repeated, and the
    // length is judged by the server, here with a 422.
    await fillIn('old-secret', 'short');
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.getByLabelText(field)).toHaveAccessibleDescription(shown);
    // Once a text stands under its field, the general message is not repeated as an alert.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows a refusal without field texts above the button', async () => {
    // The answer has a message but no `errors`, so there is no field to put it under and it has to
    // appear as an alert.
    backend.use(
      http.post(api('/me/password'), () =>
        HttpResponse.json({ message: 'CSRF token missing or wrong' }, { status: 403 }),
      ),
    );
    await fillIn('old-secret', 'new-secret-2026');
    expect(await screen.findByRole('alert')).toHaveTextContent('CSRF token missing or wrong');
  });
});
