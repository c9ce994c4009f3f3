/*
 * Drives the bookings page through its list and its single-booking screen against faked endpoints
 * that also record what was asked or posted. `listing` answers the list and the stays filter,
 * `oneBooking` answers booking 9 and its refund, and `openBooking` goes from the list to that
 * booking. A test of the single screen calls `oneBooking` first, because the click in
 * `openBooking` fetches the booking at once. The fake keeps the booking's current record, so a
 * later read shows what a refund changed.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { readUser } from '../../models/console_user';
import { api, backend, userRecord } from '../../test_support/backend';
import BookingsPage from './bookings_page';

/**
 * A row as the list endpoint sends it, in snake case; `overrides` replaces whole fields.
 */
const row = (id: number, overrides: Record<string, unknown> = {}) => ({
  id,
  night: '2026-12-20',
  stay: { id: 4, name: 'Narmada Truck Stop', kivo_id: 'KIVO-H004' },
  driver_name: 'Ravi Kumar',
  truck_number: 'GJ16AB7888',
  status: 'confirmed',
  amount: 1180,
  invoice_number: 'KIVO/26-27/00001',
  created_at: '2026-12-20T06:00:00.000Z',
  ...overrides,
});

/**
 * The full record behind a row. Overrides are shallow: passing `payment` replaces the whole
 * payment, so a caller who changes one part of it must spread the rest back in, as
 * `refundedRecord` does.
 */
const bookingRecord = (overrides: Record<string, unknown> = {}) => ({
  id: 9,
  night: '2026-12-20',
  status: 'confirmed',
  stay: { id: 4, name: 'Narmada Truck Stop', kivo_id: 'KIVO-H004', city: 'Bharuch' },
  driver: { name: 'Ravi Kumar', phone: '+919000000101' },
  truck_number: 'GJ16AB7888',
  payment: {
    state: 'captured',
    order_id: 'order_ABC',
    payment_id: 'pay_XYZ',
    amount: 1180,
    currency: 'INR',
    refunds: [],
  },
  invoice: { number: 'KIVO/26-27/00001', issued_at: '2026-12-20T06:00:00.000Z' },
  refundable: true,
  ...overrides,
});

/**
 * Both states carry a refund with its reason. Only `refunded` has a gateway refund id and a time;
 * in `refunding` both are null, since the gateway has not taken it yet.
 */
const refundedRecord = (state: 'refunding' | 'refunded') =>
  bookingRecord({
    status: 'refunded',
    refundable: false,
    payment: {
      ...bookingRecord().payment,
      state,
      refunds: [
        {
          amount: 1180,
          note: 'Stay closed',
          razorpay_refund_id: state === 'refunded' ? 'rfnd_1' : null,
          refunded_at: state === 'refunded' ? '2026-12-20T06:05:00.000Z' : null,
        },
      ],
    },
  });

/**
 * Goes through the real `readUser`, so the page gets a user in the shape the app works with; the
 * `!` holds as long as `userRecord` gives a record it can read.
 */
const userOf = (role: 'admin' | 'staff' | 'manager') => readUser({ user: userRecord(role) })!;
const field = (label: string) => screen.getByLabelText(label, { exact: true });

/** The list answering `bookings` first (and the stays to filter by); records the queries asked. */
function listing(bookings: unknown[], total = bookings.length) {
  const asked: string[] = [];
  // The stays answer holds its one stay and a total of 1, so reading the stays page by page ends
  // after one request.
  backend.use(
    http.get(api('/stays'), () =>
      HttpResponse.json({ stays: [{ id: 4, kivo_id: 'KIVO-H004', name: 'Narmada Truck Stop' }], total: 1 }),
    ),
    http.get(api('/bookings'), ({ request }) => {
      const query = new URL(request.url).searchParams;
      asked.push(query.toString());
      // A later page: one more booking of its own.
      const offset = Number(query.get('offset'));
      // The filters are recorded but not applied. Offset 0 gives the bookings passed in, and
      // offset 2 gives one new row with id 102, so a later page never repeats an id already shown.
      return HttpResponse.json({ bookings: offset === 0 ? bookings : [row(100 + offset)], total });
    }),
  );
  return asked;
}

/** One booking's answers, GET first; records the refund bodies posted. */
function oneBooking(first: object, refund: () => Response) {
  const posted: unknown[] = [];
  // What a GET answers now; a successful refund or `set` replaces it.
  let record = first;
  backend.use(
    http.get(api('/bookings/9'), () => HttpResponse.json(record)),
    http.post(api('/bookings/9/refund'), async ({ request }) => {
      // Recorded before the answer is made, so refused refunds are listed too.
      posted.push(await request.json());
      const answer = refund();
      // A response body can be read only once, so a clone is read here and the original is left
      // for the page. A refusal such as 502 leaves the record as it was.
      if (answer.ok) record = (await answer.clone().json()) as object;
      return answer;
    }),
  );
  return { posted, set: (now: object) => (record = now) };
}

async function openBooking(role: 'admin' | 'staff' | 'manager' = 'admin') {
  // Sets up the list itself, with booking 9 alone, so callers need only `oneBooking`.
  listing([row(9)]);
  const user = userEvent.setup();
  render(<BookingsPage user={userOf(role)} />);
  // A pattern, because the button's name is the text of the whole row and not just "Booking 9".
  await user.click(await screen.findByRole('button', { name: /Booking 9/ }));
  await screen.findByRole('heading', { name: 'Booking 9' });
  return user;
}

describe('the bookings list', () => {
  it('shows each booking, asks again with the filters, and exports what they pick', async () => {
    // Two rows of a total of 3, so "Load more" has something left to fetch.
    const asked = listing([row(9), row(8, { status: 'refunded', night: '2026-12-19' })], 3);
    const user = userEvent.setup();
    render(<BookingsPage user={userOf('staff')} />);
    const items = await screen.findAllByRole('listitem');
    // `textContent` joins the spans without spaces, hence "2026-12-20Narmada".
    expect(items.map((item) => item.textContent)).toEqual([
      'Booking 9 · 2026-12-20Narmada Truck Stop (KIVO-H004)Ravi Kumar · GJ16AB7888Confirmed₹1180.00',
      'Booking 8 · 2026-12-19Narmada Truck Stop (KIVO-H004)Ravi Kumar · GJ16AB7888Refunded₹1180.00',
    ]);
    expect(screen.getByRole('status')).toHaveTextContent('2 of 3 bookings');
    expect(asked).toEqual(['limit=50&offset=0']);

    await user.selectOptions(
      await screen.findByRole('combobox', { name: 'Stay' }),
      'Narmada Truck Stop (KIVO-H004)',
    );
    await user.type(field('Nights from'), '2026-12-19');
    await user.type(field('Nights to'), '2026-12-20');
    await user.selectOptions(field('Status'), 'refunded');
    const query = 'stay=4&from=2026-12-19&to=2026-12-20&status=refunded';
    // Each filter change asks for the list again, so only the last request is compared. It starts
    // over at offset 0.
    await waitFor(() => expect(asked.at(-1)).toBe(`${query}&limit=50&offset=0`));
    // The download takes the same filters as the list but no limit or offset, so it is not cut to
    // one page.
    expect(screen.getByRole('link', { name: 'Export CSV' })).toHaveAttribute(
      'href',
      `/api/console/bookings/export?${query}`,
    );

    await user.click(screen.getByRole('button', { name: 'Load more' }));
    // The offset is the number of rows already shown, 2, and not a page number.
    await waitFor(() => expect(asked.at(-1)).toBe(`${query}&limit=50&offset=2`));
    // 102 is 100 plus the offset, which shows that the row came from the second page.
    expect(await screen.findByRole('button', { name: /Booking 102/ })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('3 of 3 bookings');
  });

  it('says so when no booking matches', async () => {
    // The total defaults to the length of the array, here 0, so there is no further page to offer.
    listing([]);
    render(<BookingsPage user={userOf('manager')} />);
    expect(await screen.findByText('No bookings found')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Load more' })).not.toBeInTheDocument();
  });
});

describe('one booking', () => {
  it('shows the payment with its gateway ids and the invoice to download; refunds are for admins', async () => {
    // The refund answer is never used here; staff get no button to ask for it.
    oneBooking(bookingRecord(), () => HttpResponse.json({}));
    const user = await openBooking('staff');
    const payment = screen.getByRole('region', { name: 'Payment' });
    // The four values in order: state, amount, order id and payment id. With no refunds in the
    // record, nothing follows them.
    expect(
      within(payment)
        .getAllByRole('definition')
        .map((dd) => dd.textContent),
    ).toEqual(['Paid', '₹1180.00', 'order_ABC', 'pay_XYZ']);
    expect(screen.getByRole('link', { name: 'Download invoice' })).toHaveAttribute(
      'href',
      '/api/console/bookings/9/invoice',
    );
    expect(screen.queryByRole('button', { name: 'Refund in full' })).not.toBeInTheDocument();
    // Going back mounts the list again, which asks for the bookings anew; the handlers from
    // `openBooking` still answer.
    await user.click(screen.getByRole('button', { name: 'Back to bookings' }));
    expect(await screen.findByRole('heading', { name: 'Bookings' })).toBeInTheDocument();
  });

  it('refunds in full for the reason typed, once confirmed in the dialog', async () => {
    const { posted } = oneBooking(bookingRecord(), () => HttpResponse.json(refundedRecord('refunded')));
    const user = await openBooking();
    await user.click(screen.getByRole('button', { name: 'Refund in full' }));
    const dialog = screen.getByRole('dialog', { name: 'Refund ₹1180.00 to the driver?' });
    expect(within(dialog).getByLabelText('Reason for the refund')).toHaveFocus();
    // Confirming with an empty reason must keep the dialog open, show the text under the field and
    // post nothing.
    await user.click(within(dialog).getByRole('button', { name: 'Refund' }));
    expect(within(dialog).getByText('Enter the reason for the refund')).toBeInTheDocument();
    expect(posted).toEqual([]);

    await user.type(within(dialog).getByLabelText('Reason for the refund'), 'Stay closed');
    await user.click(within(dialog).getByRole('button', { name: 'Refund' }));
    // The dialog closes only after the refund has been answered, so its absence is waited for
    // before the rest is checked.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(posted).toEqual([{ reason: 'Stay closed' }]);
    expect(screen.getByRole('status')).toHaveTextContent('Booking refunded');
    const payment = screen.getByRole('region', { name: 'Payment' });
    expect(within(payment).getByText('Refunded in full')).toBeInTheDocument();
    expect(within(payment).getByText('Stay closed')).toBeInTheDocument();
    expect(within(payment).getByText('rfnd_1')).toBeInTheDocument();
    // The refunded record says `refundable: false`, which takes the button away.
    expect(screen.queryByRole('button', { name: 'Refund in full' })).not.toBeInTheDocument();
  });

  it('says when the gateway did not take the refund, and offers to ask again', async () => {
    const message =
      'The payment gateway did not take the refund. It is recorded and asked for again within minutes; you can also try again now.';
    const answers = oneBooking(bookingRecord(), () => HttpResponse.json({ message }, { status: 502 }));
    const user = await openBooking();
    await user.click(screen.getByRole('button', { name: 'Refund in full' }));
    // Set after the booking was opened as paid and before the refund is confirmed. The 502 does
    // not change the record itself, so this is what the page finds when it reads the booking again
    // after the refusal.
    answers.set(refundedRecord('refunding'));
    await user.type(screen.getByLabelText('Reason for the refund'), 'Stay closed');
    await user.click(screen.getByRole('button', { name: 'Refund' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // Both the error and the new state are shown: the refusal's text stays while the booking
    // behind it is refreshed.
    expect(await screen.findByText('Refund not taken by the gateway yet')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ask the gateway again' })).toBeInTheDocument();
  });

  it('closes the dialog on Escape without refunding, focus back on its button', async () => {
    const { posted } = oneBooking(bookingRecord(), () => HttpResponse.json({}));
    const user = await openBooking();
    await user.click(screen.getByRole('button', { name: 'Refund in full' }));
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Without this, a keyboard user would lose their place on the page when the dialog closes.
    expect(screen.getByRole('button', { name: 'Refund in full' })).toHaveFocus();
    expect(posted).toEqual([]);
  });
});
