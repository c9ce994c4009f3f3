/*
 * Drives the whole accounts page as an admin would, from the list through the editor to the card
 * with the one-time values, while msw answers its requests. Each test first calls accounts() for
 * the two lists, then adds handlers for the writes it expects, and only then renders. Handlers
 * added later are tried first. The writes are collected in an array, so a test can check both what
 * the screen shows and exactly what was sent. The users list is a fixed answer: a write does not
 * change what it returns afterwards.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { readUser } from '../../models/console_user';
import { api, backend, userRecord } from '../../test_support/backend';
import UsersPage from './users_page';

/**
 * An account as the server sends it, with snake_case keys; overrides replace the defaults, so a
 * test names only what matters to it.
 */
const account = (id: number, overrides: Record<string, unknown> = {}) => ({
  id,
  email: `user${id}@kivo.test`,
  name: `User ${id}`,
  role: 'manager',
  stay_ids: [],
  disabled: false,
  totp_set: false,
  ...overrides,
});

/**
 * Stands for the signed-in admin. Its id has to equal the one in userRecord('admin'), or the last
 * check for a missing Disable button would fail.
 */
const ME = account(7, { email: 'asha@kivo.test', name: 'Asha Verma', role: 'admin', totp_set: true });
/**
 * A manager who already has stay 42, so one box starts out ticked and the list counts 1 stay.
 */
const RAVI = account(9, { email: 'ravi@kivo.test', name: 'Ravi Patel', stay_ids: [42] });
/**
 * Carries the same secret as the totp answers below, and is compared whole, both as text on the
 * card and as copied to the clipboard.
 */
const URI = 'otpauth://totp/Kivo%20Console:meera%40kivo.test?secret=JBSWY3DPEHPK3PXP&issuer=Kivo%20Console';

/**
 * The id is put behind fixed digits, so stay 41 gets the code KIVO-H0041.
 */
const stay = (id: number, name: string) => ({
  id,
  kivo_id: `KIVO-H00${id}`,
  name,
  city: 'Bharuch',
  kyc_status: 'verified',
  active: true,
});

/** The list, the stays to pick from, and every write recorded as method, path and body. */
function accounts(users: unknown[] = [ME, RAVI]) {
  // Filled while the test runs: the array returned now is the one record later pushes to, so a
  // test may destructure it before anything is written.
  const writes: [string, string, unknown][] = [];
  const record = async ({ request }: { request: Request }) => {
    // Read as text first because JSON.parse throws on an empty string; a request without a body is
    // recorded with undefined.
    const text = await request.text();
    writes.push([request.method, new URL(request.url).pathname, text ? JSON.parse(text) : undefined]);
  };
  backend.use(
    http.get(api('/users'), () => HttpResponse.json({ users })),
    http.get(api('/stays'), () =>
      HttpResponse.json({ stays: [stay(41, 'Narmada Truck Stop'), stay(42, 'Vadodara Yard')], total: 2 }),
    ),
  );
  return { writes, record };
}

/**
 * readUser may give null, which the page does not accept; the assertion holds because the record
 * is a complete one.
 */
const admin = readUser({ user: userRecord('admin') })!;

/**
 * setup() also puts a clipboard stub in place of navigator.clipboard, which lets the tests read
 * back what the copy buttons wrote.
 */
function renderPage() {
  const user = userEvent.setup();
  render(<UsersPage user={admin} />);
  return user;
}

describe('the users list', () => {
  // Compares the text of each entry run together without spaces: name, e-mail, then badges. The
  // admin has no badge for stays, and Disabled appears only on the account that is.
  it('shows each account with its role, stays, second factor and whether it is disabled', async () => {
    accounts([ME, { ...RAVI, disabled: true }]);
    renderPage();
    const list = await screen.findByRole('list', { name: 'Users' });
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([
      'Asha Vermaasha@kivo.testOperator adminSecond factor set',
      'Ravi Patelravi@kivo.testStay manager1 assigned staysNo second factorDisabled',
    ]);
  });
});

describe('adding an account', () => {
  it('adds a stay manager for the stays ticked and shows the one-time password once, to copy', async () => {
    const { writes, record } = accounts();
    backend.use(
      http.post(api('/users'), async (info) => {
        // Recorded before answering, so the write is in the array by the time the screen reacts to
        // it.
        await record(info);
        return HttpResponse.json(
          {
            user: account(10, { email: 'meera@kivo.test', name: 'Meera', stay_ids: [42] }),
            password: 'k7dmpq3xa9bcdefg',
            totp: null,
          },
          { status: 201 },
        );
      }),
    );
    const user = renderPage();
    await user.click(await screen.findByRole('button', { name: 'Add user' }));
    // Typed with a space on either side; the body expected below has none.
    await user.type(screen.getByLabelText('E-mail'), ' meera@kivo.test ');
    await user.type(screen.getByLabelText('Name'), 'Meera');
    // The role was not touched, so manager is the default and the stays are there to pick from.
    expect(screen.getByLabelText('Role')).toHaveValue('manager');
    // Waits, since the stays arrive by a request of their own after the form is drawn.
    await user.click(await screen.findByRole('checkbox', { name: /Vadodara Yard/ }));
    // The same name as the button on the list, but the list is gone by now, so this one submits
    // the form.
    await user.click(screen.getByRole('button', { name: 'Add user' }));

    expect(await screen.findByText('k7dmpq3xa9bcdefg')).toBeInTheDocument();
    // Compares the whole array, so a second or a stray write would fail the test too.
    expect(writes).toEqual([
      [
        'POST',
        '/api/console/users',
        { email: 'meera@kivo.test', name: 'Meera', role: 'manager', stay_ids: [42] },
      ],
    ]);
    expect(
      screen.getByText('This will not be shown again. Copy it now and hand it over in person.'),
    ).toBeInTheDocument();
    // The answer had no second factor, so there must be no QR code.
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
    expect(
      screen.getByText('Ask them to change it under “Change password” once signed in.'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Copy the password' }));
    expect(await navigator.clipboard.readText()).toBe('k7dmpq3xa9bcdefg');
    expect(screen.getByText('Copied')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(await screen.findByRole('list', { name: 'Users' })).toBeInTheDocument();
    // The password lived only in the view that Done replaced.
    expect(screen.queryByText('k7dmpq3xa9bcdefg')).not.toBeInTheDocument();
  });

  it('adds an admin without stays and shows the second factor as a QR code and as text', async () => {
    const { writes, record } = accounts();
    backend.use(
      http.post(api('/users'), async (info) => {
        await record(info);
        return HttpResponse.json(
          {
            user: account(11, { email: 'meera@kivo.test', role: 'admin', totp_set: true }),
            password: 'k7dmpq3xa9bcdefg',
            totp: { secret: 'JBSWY3DPEHPK3PXP', uri: URI },
          },
          { status: 201 },
        );
      }),
    );
    const user = renderPage();
    await user.click(await screen.findByRole('button', { name: 'Add user' }));
    await user.type(screen.getByLabelText('E-mail'), 'meera@kivo.test');
    await user.type(screen.getByLabelText('Name'), 'Meera');
    await user.selectOptions(screen.getByLabelText('Role'), 'admin');
    // A fieldset has the role group, so this proves the stays picker went away with the change of
    // role.
    expect(screen.queryByRole('group', { name: 'Assigned stays' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Add user' }));

    // Needs to wait: the drawing library is imported on demand and the image is absent until the
    // SVG is ready.
    const qr = await screen.findByRole('img', { name: 'QR code for the authenticator app' });
    expect(qr.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    expect(screen.getByText(URI)).toBeInTheDocument();
    // The third entry of a write is its body. The list of stays is sent empty, not left out.
    expect(writes[0][2]).toMatchObject({ role: 'admin', stay_ids: [] });
    await user.click(screen.getByRole('button', { name: 'Copy the address' }));
    expect(await navigator.clipboard.readText()).toBe(URI);
  });

  it('shows the server’s refusal under its field', async () => {
    // The recorder is not needed here, as only the message on the screen is checked.
    accounts();
    backend.use(
      http.post(api('/users'), () =>
        HttpResponse.json(
          {
            message: 'A console account with this e-mail exists already.',
            errors: { email: ['A console account with this e-mail exists already.'] },
          },
          { status: 422 },
        ),
      ),
    );
    const user = renderPage();
    await user.click(await screen.findByRole('button', { name: 'Add user' }));
    await user.type(screen.getByLabelText('E-mail'), 'ravi@kivo.test');
    await user.click(screen.getByRole('button', { name: 'Add user' }));
    // The accessible description proves that the message is linked to its input and not merely
    // somewhere on the page.
    await waitFor(() =>
      expect(screen.getByLabelText('E-mail')).toHaveAccessibleDescription(
        'A console account with this e-mail exists already.',
      ),
    );
  });
});

// Each row holds the button's label, which is also the dialog's title, the question with the name
// filled in, and the method, path and body of the one write expected.
describe('an account’s screen', () => {
  it.each([
    [
      'Disable',
      'Disable Ravi Patel? Their sessions end at once.',
      'PUT',
      '/api/console/users/9/disabled',
      { disabled: true },
    ],
    [
      'New one-time password',
      'Give Ravi Patel a new one-time password? Their sessions end and the old password stops working.',
      'POST',
      '/api/console/users/9/password',
      undefined,
    ],
    [
      'New second factor',
      'Give Ravi Patel a new second factor? Their sessions end and the old codes stop working.',
      'POST',
      '/api/console/users/9/totp',
      undefined,
    ],
  ])(
    'asks before “%s”, does nothing when cancelled, and writes once confirmed',
    async (action, question, method, path, body) => {
      const { writes, record } = accounts();
      // Picked by the row's path. The password answer has no totp key and the totp answer no
      // password key, so the page must cope with either missing.
      const answer = {
        '/api/console/users/9/disabled': { user: { ...RAVI, disabled: true } },
        '/api/console/users/9/password': { user: RAVI, password: 'n3wpassw0rdxyzab' },
        '/api/console/users/9/totp': {
          user: { ...RAVI, totp_set: true },
          totp: { secret: 'JBSWY3DPEHPK3PXP', uri: URI },
        },
      }[path];
      // Accepts any method, so a wrong one is recorded and shows up in the comparison instead of
      // going unanswered.
      backend.use(
        http.all(api('/users/9/*'), async (info) => {
          await record(info);
          return HttpResponse.json(answer);
        }),
      );
      const user = renderPage();
      await user.click(await screen.findByRole('button', { name: 'Ravi Patel' }));

      await user.click(screen.getByRole('button', { name: action }));
      const dialog = screen.getByRole('dialog', { name: action });
      expect(dialog).toHaveTextContent(question);
      // Focus starts on Cancel, so pressing Enter at once does not confirm.
      expect(within(dialog).getByRole('button', { name: 'Cancel' })).toHaveFocus();
      await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      // Cancelling closed the dialog without sending anything.
      expect(writes).toEqual([]);

      await user.click(screen.getByRole('button', { name: action }));
      // Searched inside the dialog because, for Disable, the card has a button of the same name.
      await user.click(
        within(screen.getByRole('dialog')).getByRole('button', {
          name: action === 'Disable' ? 'Disable' : 'Confirm',
        }),
      );
      // The write is sent asynchronously, so this polls until it arrives; the exact match also
      // proves that the cancelled round added none.
      await waitFor(() => expect(writes).toEqual([[method, path, body]]));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      // Disabling leaves the account's screen open with its state updated, while the other two
      // steps move on to the one-time card.
      if (action === 'Disable') {
        expect(await screen.findByText('User disabled')).toBeInTheDocument();
        expect(screen.getByRole('button', { name: 'Enable' })).toBeInTheDocument();
      } else {
        expect(
          await screen.findByText('This will not be shown again. Copy it now and hand it over in person.'),
        ).toBeInTheDocument();
      }
    },
  );

  it('changes name, role and stays, and offers no way for the admin to disable themselves', async () => {
    const { writes, record } = accounts();
    backend.use(
      http.put(api('/users/:id'), async (info) => {
        await record(info);
        // Answers the stays in another order than they are sent, and with a null second factor, so
        // the page reports a plain save.
        return HttpResponse.json({ user: { ...RAVI, name: 'Ravi P.', stay_ids: [41, 42] }, totp: null });
      }),
    );
    const user = renderPage();
    await user.click(await screen.findByRole('button', { name: 'Ravi Patel' }));
    // Ticked from the start because the account came with stay 42.
    expect(await screen.findByRole('checkbox', { name: /Vadodara Yard/ })).toBeChecked();
    await user.clear(screen.getByLabelText('Name'));
    await user.type(screen.getByLabelText('Name'), 'Ravi P.');
    await user.click(screen.getByRole('checkbox', { name: /Narmada Truck Stop/ }));
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(await screen.findByText('User saved')).toBeInTheDocument();
    // The e-mail is not part of a change, and the stays are in the order of ticking: 42 was there,
    // 41 was added.
    expect(writes).toEqual([
      ['PUT', '/api/console/users/9', { name: 'Ravi P.', role: 'manager', stay_ids: [42, 41] }],
    ]);

    await user.click(screen.getByRole('button', { name: 'Back to users' }));
    await user.click(await screen.findByRole('button', { name: 'Asha Verma' }));
    expect(screen.getByRole('button', { name: 'New second factor' })).toBeInTheDocument();
    // The admin's own account can still get a new second factor but not be disabled.
    expect(screen.queryByRole('button', { name: 'Disable' })).not.toBeInTheDocument();
  });

  it('shows why the server refused', async () => {
    accounts();
    // Refused without field errors, so the text has to appear in the note under the form, found by
    // its alert role.
    backend.use(
      http.put(api('/users/:id'), () =>
        HttpResponse.json({ message: 'At least one enabled admin must remain.' }, { status: 409 }),
      ),
    );
    const user = renderPage();
    await user.click(await screen.findByRole('button', { name: 'Ravi Patel' }));
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('At least one enabled admin must remain.');
  });
});
