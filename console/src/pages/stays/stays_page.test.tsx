/*
 * Drives the whole stays page as a user would, from the list into a stay's screen and its form,
 * against msw handlers that stand for the server. `row` gives a stay as the list has it and
 * `stayRecord` the fuller record that a stay's screen reads. Handlers that must remember something
 * keep it in variables of the test, such as the bodies sent or the stay's current state. The tests
 * wait for visible text or a role before they look at what was sent, because each answer arrives
 * asynchronously.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { readUser } from '../../models/console_user';
import { setLanguage } from '../../services/language';
import { api, backend, noBaseLayer, userRecord } from '../../test_support/backend';
import StaysPage from './stays_page';

/**
 * The code is the id after a fixed prefix, without padding: id 1 gives KIVO-H001 and id 42 gives
 * KIVO-H0042.
 */
const row = (id: number, overrides: Record<string, unknown> = {}) => ({
  id,
  kivo_id: `KIVO-H00${id}`,
  name: `Stay ${id}`,
  city: 'Bharuch',
  state: 'Gujarat',
  kyc_status: 'verified',
  active: true,
  ...overrides,
});

/**
 * Starts as pending and inactive, unlike `row`, so a test can take the stay through verification
 * and activation. Its name differs from the list's "Stay 42", which lets a test tell the loaded
 * record from the row that was clicked.
 */
const stayRecord = (overrides: Record<string, unknown> = {}) => ({
  ...row(42, { name: 'Narmada Truck Stop', kyc_status: 'pending', active: false }),
  address: 'NH48, Zadeshwar, Bharuch',
  latitude: 21.7051,
  longitude: 72.9959,
  amenity_names: ['Truck Parking', 'Dhaba'],
  description: 'Wide yard.',
  price_per_night: 600,
  original_price: 600,
  active_discount_percentage: 10,
  active_promo_code: null,
  total_rooms: 30,
  kyc_note: '',
  ...overrides,
});

const userOf = (role: 'admin' | 'staff' | 'manager') => readUser({ user: userRecord(role) })!;

/** The list answering `stays`; records the queries asked. */
function listing(stays: unknown[], total = stays.length) {
  // The array is returned before any request is made and filled as requests come in, so a test
  // must read it after waiting.
  const asked: string[] = [];
  backend.use(
    http.get(api('/stays'), ({ request }) => {
      asked.push(new URL(request.url).searchParams.toString());
      return HttpResponse.json({ stays, total });
    }),
  );
  return asked;
}

beforeEach(() => backend.use(noBaseLayer()));

/**
 * The whole label must match: a looser search for "KYC" would also find "KYC state" and "KYC note"
 * on a stay's screen.
 */
const field = (label: string) => screen.getByLabelText(label, { exact: true });

describe('the stays list', () => {
  it('shows each stay with its code, city and badges, and asks again with the search and filters', async () => {
    const asked = listing([row(1), row(2, { kyc_status: 'rejected', active: false })]);
    const user = userEvent.setup();
    render(<StaysPage user={userOf('admin')} />);
    const table = await screen.findByRole('table');
    // The first row holds the column headings.
    const rows = within(table).getAllByRole('row').slice(1);
    // `textContent` joins the cells without spaces, so each string runs name, code, city and
    // badges together.
    expect(rows.map((r) => r.textContent)).toEqual([
      'Stay 1KIVO-H001BharuchKYC: VerifiedActive',
      'Stay 2KIVO-H002BharuchKYC: RejectedInactive',
    ]);
    expect(screen.getByRole('status')).toHaveTextContent('2 of 2 stays');

    await user.type(screen.getByRole('searchbox', { name: 'Search by name, code or city' }), 'narmada');
    await user.selectOptions(field('KYC'), 'pending');
    await user.selectOptions(field('Listed'), 'false');
    await user.selectOptions(field('State'), 'Gujarat');
    // The list waits for a pause in typing before it asks, and earlier changes may have sent
    // queries of their own. Only the latest query is therefore compared, and it is retried until
    // all four filters are in it.
    await waitFor(() =>
      expect(asked.at(-1)).toBe('limit=50&offset=0&q=narmada&state=Gujarat&kyc=pending&active=false'),
    );
    // Filters left empty are not sent at all; the city, which this test never fills, is absent
    // from the later query too.
    expect(asked[0]).toBe('limit=50&offset=0');
  });

  it('says so when no stay matches, and offers “Add stay” to operators only', async () => {
    listing([]);
    const { unmount } = render(<StaysPage user={userOf('staff')} />);
    expect(await screen.findByText('No stays found')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add stay' })).toBeInTheDocument();
    // The first page must go before the second is rendered, or the staff member's “Add stay”
    // button would still be in the document and the last check would fail.
    unmount();
    render(<StaysPage user={userOf('manager')} />);
    await screen.findByText('No stays found');
    expect(screen.queryByRole('button', { name: 'Add stay' })).not.toBeInTheDocument();
  });
});

describe('a stay', () => {
  it('is added through the form, showing the server’s error at its field, then saved with its code', async () => {
    listing([]);
    const sent: unknown[] = [];
    backend.use(
      http.post(api('/stays'), async ({ request }) => {
        sent.push(await request.json());
        // The body was pushed just before, so a length of 1 means the first attempt. That one is
        // refused and the next is saved.
        return sent.length === 1
          ? HttpResponse.json(
              {
                message: 'The latitude must be inside India, between 6 and 38.',
                errors: { latitude: ['The latitude must be inside India, between 6 and 38.'] },
              },
              { status: 422 },
            )
          : HttpResponse.json({ stay: stayRecord() }, { status: 201 });
      }),
    );
    const user = userEvent.setup();
    render(<StaysPage user={userOf('admin')} />);
    // This button is the list's and opens the form. The form's own button has the same label, and
    // can be found without doubt later because the list is no longer shown.
    await user.click(await screen.findByRole('button', { name: 'Add stay' }));
    await user.type(field('Name'), 'Narmada Truck Stop');
    await user.type(field('Address'), 'NH48, Zadeshwar, Bharuch');
    await user.type(field('City'), 'Bharuch');
    await user.selectOptions(field('State'), 'Gujarat');
    // 45 lies outside the 6 to 38 that the server's message allows. The form still sends it, so
    // the refusal comes from the server.
    await user.type(field('Latitude'), '45');
    await user.type(field('Longitude'), '72.9959');
    // The comma at the end must not add an empty amenity: two entries are expected in the body.
    await user.type(field('Amenities (separated by commas)'), 'Truck Parking, Dhaba,');
    await user.type(field('Price per night (₹, before GST)'), '600');
    await user.type(field('Total places'), '30');
    await user.click(screen.getByRole('button', { name: 'Add stay' }));

    const latitude = field('Latitude');
    await waitFor(() =>
      expect(latitude).toHaveAccessibleDescription('The latitude must be inside India, between 6 and 38.'),
    );
    expect(latitude).toHaveAttribute('aria-invalid', 'true');
    // The typed texts go out as numbers and the amenities as a list. The discount was never
    // touched and is sent as 0.
    expect(sent[0]).toMatchObject({
      latitude: 45,
      amenities: ['Truck Parking', 'Dhaba'],
      total_rooms: 30,
      discount_percentage: 0,
    });

    // Typing adds to what the field holds, so without clearing it the value would become
    // 4521.7051.
    await user.clear(latitude);
    await user.type(latitude, '21.7051');
    // Only the latitude was typed again; the other fields keep their values through the refusal.
    await user.click(screen.getByRole('button', { name: 'Add stay' }));
    expect(await screen.findByText('Stay saved')).toBeInTheDocument();
    // The code exists only in the server's answer, so seeing it shows that the screen took over
    // the saved stay.
    expect(screen.getByText(/KIVO-H0042/)).toBeInTheDocument();
    expect(sent[1]).toMatchObject({ latitude: 21.7051 });
    expect(screen.getByRole('link', { name: 'Print standee' })).toHaveAttribute(
      'href',
      '/standee/KIVO-H0042',
    );
    expect(screen.getByRole('link', { name: 'Print standee' })).toHaveAttribute('target', '_blank');
  });

  it('shows the server’s field errors in Hindi, an entry’s at its list, and leaves unknown ones as they came', async () => {
    // Three kinds of error: one on a plain field, one on a single entry of a list (`amenities.1`,
    // shown at the amenities field), and one whose text has no Hindi translation and so stays in
    // English.
    const errors = {
      state: ['The state field must be a state or union territory of India.'],
      'amenities.1': ['The amenity must not be empty.'],
      name: ['The name field is required.'],
    };
    backend.use(
      http.post(api('/stays'), () =>
        HttpResponse.json({ message: 'Check the form', errors }, { status: 422 }),
      ),
    );
    listing([]);
    setLanguage('hi');
    const user = userEvent.setup();
    render(<StaysPage user={userOf('admin')} />);
    await user.click(await screen.findByRole('button', { name: 'स्टे जोड़ें' }));
    // The same label again, now on the form. It is sent with nothing filled in, so the errors
    // shown are the server's.
    await user.click(screen.getByRole('button', { name: 'स्टे जोड़ें' }));
    await waitFor(() =>
      expect(field('राज्य')).toHaveAccessibleDescription(
        'राज्य भारत का कोई राज्य या केंद्र शासित प्रदेश होना चाहिए।',
      ),
    );
    expect(field('सुविधाएँ (कॉमा से अलग)')).toHaveAccessibleDescription('सुविधा खाली नहीं हो सकती।');
    expect(field('नाम')).toHaveAccessibleDescription('The name field is required.');
  });

  it('is activated only after its KYC is verified, as the server says', async () => {
    listing([row(42)]);
    // The stay as the server holds it. The KYC and activation handlers replace it, and the
    // activation handler reads the KYC state from it, so the order of the clicks decides the
    // answers.
    let current = stayRecord();
    backend.use(
      http.get(api('/stays/42'), () => HttpResponse.json({ stay: current })),
      http.put(api('/stays/42/kyc'), async ({ request }) => {
        const body = (await request.json()) as { status: string; note: string };
        current = { ...current, kyc_status: body.status, kyc_note: body.note };
        return HttpResponse.json({ stay: current });
      }),
      http.put(api('/stays/42/active'), async ({ request }) => {
        const { active } = (await request.json()) as { active: boolean };
        if (current.kyc_status !== 'verified') {
          // A refusal with a message and no field errors, which is why it is looked for as an
          // alert and not at a field.
          return HttpResponse.json(
            { message: 'Verify this stay’s KYC before activating it.' },
            { status: 409 },
          );
        }
        current = { ...current, active };
        return HttpResponse.json({ stay: current });
      }),
    );
    const user = userEvent.setup();
    render(<StaysPage user={userOf('staff')} />);
    // The row in the list says verified while the loaded record says pending, so what follows
    // depends on the record and not on the row.
    await user.click(await screen.findByRole('button', { name: 'Stay 42' }));
    await screen.findByRole('heading', { name: 'Narmada Truck Stop' });
    expect(field('Name')).toHaveValue('Narmada Truck Stop');
    expect(field('Amenities (separated by commas)')).toHaveValue('Truck Parking, Dhaba');

    await user.click(screen.getByRole('button', { name: 'Activate' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Verify this stay’s KYC before activating it.',
    );

    await user.selectOptions(field('KYC state'), 'verified');
    await user.type(field('KYC note'), 'GST papers seen');
    await user.click(screen.getByRole('button', { name: 'Save KYC' }));
    expect(await screen.findByText('KYC saved')).toBeInTheDocument();
    expect(current).toMatchObject({ kyc_status: 'verified', kyc_note: 'GST papers seen' });

    // The same click as before now succeeds, because the saved KYC changed `current`.
    await user.click(screen.getByRole('button', { name: 'Activate' }));
    expect(await screen.findByText('Stay activated')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Deactivate' })).toBeInTheDocument();
    expect(screen.getAllByText('Active').length).toBeGreaterThan(0);
  });

  it('is shown to a stay manager without a way to change it', async () => {
    listing([row(42)]);
    backend.use(http.get(api('/stays/42'), () => HttpResponse.json({ stay: stayRecord() })));
    const user = userEvent.setup();
    render(<StaysPage user={userOf('manager')} />);
    await user.click(await screen.findByRole('button', { name: 'Stay 42' }));
    await screen.findByRole('heading', { name: 'Narmada Truck Stop' });
    // A manager sees the same form with its fields disabled, whereas the buttons that write are
    // left out altogether.
    expect(field('Name')).toBeDisabled();
    expect(field('KYC state')).toBeDisabled();
    for (const name of ['Save changes', 'Save KYC', 'Activate']) {
      expect(screen.queryByRole('button', { name })).not.toBeInTheDocument();
    }
    // Printing changes nothing on the stay, so the link remains for a manager.
    expect(screen.getByRole('link', { name: 'Print standee' })).toBeInTheDocument();
  });
});
