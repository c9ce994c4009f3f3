/*
 * Runs the bookings page against mocked replies and follows a booking from the list to what the
 * driver can do with it: read its card, open the map, show the pass, download the invoice, or wait
 * for a payment to be confirmed. Links, network and file saver are replaced by fakes that record
 * or steer what happens. The query cache, the saved store and the kept payment proofs live outside
 * the page, so the order of steps matters: replies, proofs and network state are set up before the
 * page is rendered.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installLinks, webLinks } from '../../platform/links';
import { savedStore } from '../../platform/saved_store';
import { keepPaymentProof, paymentProofs, resetPaymentProofsForTests } from '../../services/payment_proofs';
import { SAVED_READS_KEY, resetQueryCacheForTests, restoreSavedReads } from '../../services/query_cache';
import { API, backend, loadEnvAsset } from '../../test_support/backend';
import { type FakeFileSaver, installFakeFileSaver } from '../../test_support/fake_file_saver';
import { installFakeNetwork } from '../../test_support/fake_network';
import { renderNavigator, settle } from '../../test_support/render_app';
import { resultOf } from '../../test_support/json_result';
import { MyBookingsPage } from './my_bookings_page';

/**
 * One record for each kind of card: confirmed with coordinates and a payment reference, cancelled
 * without a payable total or truck, a bare id that shows the fallbacks, and a refunded one with
 * its refund amount.
 */
const BOOKINGS = [
  {
    id: 57,
    status: 'confirmed',
    booking_date: '2026-12-18T00:00:00.000Z',
    truck_type: '10 Wheel',
    truck_no: 'GJ16AB7888',
    total_payable: 1062,
    transaction_id: 'pay_1',
    hotel: { name: 'Karjan Truck Stop', city: 'Vadodara', latitude: 21.17, longitude: 72.83 },
  },
  {
    id: 58,
    status: 'cancelled',
    check_in: '2026-12-20',
    total_nights: 2,
    total_amount: 1000,
    hotel: { name: 'Jalaram Dhaba', city: 'Ankleshwar' },
  },
  { id: 59 },
  {
    id: 60,
    status: 'refunded',
    booking_date: '2026-12-21',
    truck_type: '12 Wheel',
    truck_no: 'MH04XY1234',
    total_payable: 1062.5,
    refund_amount: 1062.5,
    transaction_id: 'pay_4',
    hotel: { name: 'Bharuch Parking Plaza', city: 'Bharuch' },
  },
];

const opened: string[] = [];

beforeEach(() => {
  // Proofs outlive a rendered page; one left by an earlier case would make a booking here read as
  // still being confirmed.
  resetPaymentProofsForTests();
  localStorage.setItem('api_token', 'tok');
  // Emptied in place, because the array is a constant that the fake link opener keeps pushing
  // into.
  opened.length = 0;
  // canOpen answers false on purpose: the map cases expect the link to be opened all the same.
  installLinks({ canOpen: async () => false, openExternal: async (url) => void opened.push(url) });
});
afterEach(() => installLinks(webLinks));

/**
 * The reply function runs for each request, so it can read variables a case changes later. A
 * handler added later wins over an earlier one for the same address.
 */
const serve = (reply: () => Response) => backend.use(http.get(`${API}/bookings/my`, reply));

/**
 * Waits for the count line, which a failed read does not show; so this suits only the cases whose
 * list can be read.
 */
async function open() {
  renderNavigator(<MyBookingsPage />);
  expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await settle();
  await screen.findByText(/\d bookings?$/);
}

describe('the list', () => {
  it('shows one card per booking with its status, amount, date, truck and reference', async () => {
    serve(() => HttpResponse.json({ bookings: BOOKINGS }));
    await open();
    expect(screen.getByText('4 bookings')).toBeVisible();
    const cards = screen.getAllByRole('article');
    // The text of a cell is its label and value run together, hence "Date2026-12-18" below.
    const cells = (card: HTMLElement) =>
      [...card.querySelectorAll('dl > div')].map((cell) => cell.textContent);
    expect(
      cards.map((card) => [
        within(card).getByRole('heading').textContent,
        card.querySelector('p')?.textContent,
      ]),
    ).toEqual([
      ['Karjan Truck Stop', 'Vadodara · Booking #57'],
      ['Jalaram Dhaba', 'Ankleshwar · Booking #58'],
      ['Hotel', 'Booking #59'],
      ['Bharuch Parking Plaza', 'Bharuch · Booking #60'],
    ]);
    // The chip is found by its inline style. The record without a status reads Pending.
    expect(cards.map((card) => card.querySelector('span[style]')?.textContent)).toEqual([
      'Confirmed',
      'Cancelled',
      'Pending',
      'Refunded',
    ]);
    // The cancelled booking has no payable total, so 1000 × 1.18 = 1180.00. The reference cell
    // stays in place, empty, when there is no reference; the refund is therefore the fifth cell.
    expect(cards.map(cells)).toEqual([
      ['Date2026-12-18', 'Total₹1062.00', 'Truck10 Wheel · GJ16AB7888', 'Txn IDpay_1'],
      ['Date2026-12-20', 'Amount₹1180.00', 'Truck2 nights', ''],
      ['Date', 'Total₹0.00', 'Truck—', ''],
      ['Date2026-12-21', 'Total₹1062.50', 'Truck12 Wheel · MH04XY1234', 'Txn IDpay_4', 'Refunded₹1062.50'],
    ]);
    // The refund in the amount's style; the chip in a colour of its own.
    const refund = within(cards[3]).getByText('₹1062.50', { selector: 'dl > div:nth-child(5) dd' });
    // The total of this card is ₹1062.50 too, which is why the refund is looked up by the position
    // of its cell. The class is matched by a pattern, since a CSS module may add to its name.
    expect(refund).toHaveClass(/bold/);
    expect(refund).toHaveStyle({ color: '#C0392B' });
    expect(cards[3].querySelector('span[style]')).toHaveStyle({ color: '#5B2C83' });
    // The bare record has no hotel, so there is no place to show on a map.
    expect(within(cards[2]).queryByRole('button', { name: 'View on Map' })).toBeNull();
    // Only the paid booking offers its invoice.
    expect(
      cards.map((card) => within(card).queryByRole('button', { name: 'Download invoice' }) !== null),
    ).toEqual([true, false, false, false]);

    // Opened even when the device says it cannot; by coordinates, else by the city.
    fireEvent.click(within(cards[0]).getByRole('button', { name: 'View on Map' }));
    fireEvent.click(within(cards[1]).getByRole('button', { name: 'View on Map' }));
    // The link opener is asynchronous, so the addresses are complete only once pending work has
    // settled.
    await settle();
    expect(opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=21.17,72.83',
      'https://www.google.com/maps/dir/?api=1&destination=Ankleshwar',
    ]);
  });

  it("opens the directions on app/.env's maps site", async () => {
    // Loaded before the page opens, so the setting is in place when the link is built. It ends in
    // a slash, and the opened link must still have a single one there.
    await loadEnvAsset(`API_BASE_URL=${API}\nMAPS_SITE_URL=https://maps.kivo.in/`);
    serve(() => HttpResponse.json({ bookings: [BOOKINGS[0]] }));
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'View on Map' }));
    await settle();
    expect(opened).toEqual(['https://maps.kivo.in/maps/dir/?api=1&destination=21.17,72.83']);
  });

  it('one booking is counted as "1 booking"', async () => {
    serve(() => HttpResponse.json({ bookings: [BOOKINGS[0]] }));
    await open();
    expect(screen.getByText('1 booking')).toBeVisible();
  });

  // An empty list is an answer, with its own count line and view; the failure cases below check
  // that neither appears when the read fails.
  it('an empty list shows the empty view with 0 bookings', async () => {
    serve(() => HttpResponse.json({ bookings: [] }));
    await open();
    expect(screen.getByText('0 bookings')).toBeVisible();
    expect(screen.getByText('No bookings yet')).toBeVisible();
  });
});

describe('a load that fails', () => {
  /** The screen once its read has failed: the failure with Retry, never an empty list. */
  async function failed(text: string | RegExp) {
    // The long timeout leaves room for the automatic retries of a lost connection, whose waits of
    // 1 s and 3 s come before the alert.
    expect(await screen.findByRole('alert', {}, { timeout: 8000 })).toHaveTextContent(text);
    expect(screen.queryByText('No bookings yet')).toBeNull();
    expect(screen.queryByText(/\d bookings?$/)).toBeNull();
  }

  it.each([
    ['a server error', () => HttpResponse.json({ message: 'Server Error' }, { status: 500 }), 'Server Error'],
    // Tried again twice by itself (1 s, 3 s) before it says so.
    [
      'a connection failure',
      () => HttpResponse.error(),
      /^Connection failed: (no internet connection|TypeError: Failed to fetch)/,
    ],
  ])(
    '%s shows the failure with Retry; Retry reads again',
    async (_name, reply, text) => {
      serve(reply);
      renderNavigator(<MyBookingsPage />);
      await failed(text);
      // The good reply is put in place before the click, so the read that Retry starts meets it
      // instead of the failing one.
      serve(() => HttpResponse.json({ bookings: [BOOKINGS[0]] }));
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByText('1 booking')).toBeVisible();
    },
    12_000,
  );

  it('offline with nothing saved says so with Retry', async () => {
    // Set before rendering, so the page starts offline; the message expected is the one for a
    // missing network, not the one for a failed connection.
    installFakeNetwork(false);
    renderNavigator(<MyBookingsPage />);
    await failed('No network. Kivo will try again when you are back online.');
    expect(screen.getByRole('button', { name: 'Retry' })).toBeVisible();
  });

  it('offline shows the saved bookings under the strip, which goes when the network returns', async () => {
    serve(() => HttpResponse.json({ bookings: BOOKINGS }));
    const first = renderNavigator(<MyBookingsPage />);
    await screen.findByText('4 bookings');
    // The list is written to the store some time after it is shown. The name waited for belongs to
    // the last booking in the list; going on earlier could leave nothing to restore.
    await waitFor(
      async () => expect(await savedStore().get(SAVED_READS_KEY)).toContain('Bharuch Parking Plaza'),
      {
        timeout: 3000,
      },
    );
    first.unmount();
    // Drops the cache in memory, as a restart of the app would. Otherwise the second page could
    // show the bookings without reading the store at all.
    resetQueryCacheForTests();

    const network = installFakeNetwork(false);
    // Awaited before rendering, so the saved list is already in the cache when the page looks for
    // it.
    await restoreSavedReads();
    renderNavigator(<MyBookingsPage />);
    expect(await screen.findByText('4 bookings')).toBeVisible();
    expect(screen.getByText(/^Offline · saved at \d\d:\d\d$/)).toBeVisible();
    expect(screen.getAllByRole('article')).toHaveLength(4);

    // The handler from the start of the case still answers, so the page can read the list again;
    // the four cards must stay while the strip goes.
    act(() => network.setOnline(true));
    await waitFor(() => expect(screen.queryByText(/^Offline · saved at/)).toBeNull());
    expect(screen.getAllByRole('article')).toHaveLength(4);
  });
});

describe('the booking pass', () => {
  const PASS = 'KIVO1.57.2026-12-18.q8nLt0lV3tQ2Zb1YbQ4dZw';
  const confirmed = { ...BOOKINGS[0], pass_code: PASS };

  it('only a confirmed booking with its code has one; it shows the booking, stay, night, truck and QR code', async () => {
    // Three bookings: confirmed with a code, cancelled with a code, confirmed without one. Only
    // the first meets both conditions for a pass.
    serve(() =>
      HttpResponse.json({ bookings: [confirmed, { ...BOOKINGS[1], pass_code: PASS }, BOOKINGS[0]] }),
    );
    await open();
    const cards = screen.getAllByRole('article');
    expect(
      cards.map((card) => within(card).queryByRole('button', { name: 'Booking pass' }) !== null),
    ).toEqual([true, false, false]);
    fireEvent.click(within(cards[0]).getByRole('button', { name: 'Booking pass' }));
    const sheet = await screen.findByRole('region', { name: 'Booking pass' });
    expect([...sheet.querySelectorAll('dl > div')].map((row) => row.textContent)).toEqual([
      'Booking #57',
      'StayKarjan Truck Stop',
      'Night2026-12-18',
      'TruckGJ16AB7888',
    ]);
    // The encoder is loaded on demand and a spinner stands in the code's place until then, so the
    // image has to be waited for.
    const qr = await within(sheet).findByRole('img', { name: 'QR code of booking #57' });
    const { passQr } = await import('./pass_qr');
    // Compared with the encoder's own drawing of the whole signed reference, which proves that the
    // QR code holds this text and not just the booking number.
    expect(qr.querySelector('path')?.getAttribute('d')).toBe(passQr(PASS).path);
    expect(within(sheet).getByText(PASS)).toBeVisible();
    fireEvent.click(within(sheet).getByRole('button', { name: 'CLOSE' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Booking pass' })).toBeNull());
  });
});

describe('a payment whose verification was lost', () => {
  it('reads "Confirming payment…" until its proof is answered when the network returns, then Confirmed', async () => {
    const network = installFakeNetwork(true);
    // Both replies are read from variables at each request, so the case can turn the server's
    // answer around without adding handlers.
    let status = 'pending';
    let verify = () => HttpResponse.error();
    serve(() => HttpResponse.json({ bookings: [{ ...BOOKINGS[0], id: 61, status }] }));
    backend.use(http.post(`${API}/bookings/61/verify-payment`, () => verify()));
    // Kept before the page opens, so the list meets a pending booking that already has a proof.
    // The verification fails at first, which leaves the proof in place.
    await keepPaymentProof(61, {
      orderId: 'order_1',
      paymentId: 'pay_1',
      signature: 's',
      transactionId: 'pay_1',
    });

    await open();
    const chip = () => screen.getByRole('article').querySelector('span[style]')?.textContent;
    await waitFor(() => expect(chip()).toBe('Confirming payment…'));
    // The booking itself is still pending, and a pass is given only to a confirmed one.
    expect(screen.queryByRole('button', { name: 'Booking pass' })).toBeNull();

    // Changed before the network moves, because its return is what sets off the new attempt.
    status = 'confirmed';
    verify = () => HttpResponse.json({ success: true, booking: { id: 61, status: 'confirmed' } });
    // The phone is already online, so it has to go offline first for the return to be a change.
    act(() => network.setOnline(false));
    act(() => network.setOnline(true));
    await waitFor(() => expect(chip()).toBe('Confirmed'));
    expect(await paymentProofs()).toEqual([]);
  });

  it('shows the booking kept with its proof even when the list cannot be read, under the failure', async () => {
    installFakeNetwork(false);
    // The booking record is kept along with the proof this time, so there is something to show
    // although no list was ever read.
    await keepPaymentProof(
      62,
      { orderId: 'order_2', paymentId: 'pay_2', signature: 's', transactionId: 'pay_2' },
      resultOf(JSON.stringify({ ...BOOKINGS[0], id: 62, status: 'pending' })),
    );
    renderNavigator(<MyBookingsPage />);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'No network. Kivo will try again when you are back online.',
    );
    // With no list, the bookings shown are just the kept ones, and the alert stays above them.
    const card = await screen.findByRole('article');
    expect(within(card).getByText('Confirming payment…')).toBeVisible();
    expect(within(card).getByText('Karjan Truck Stop')).toBeVisible();
    expect(screen.queryByText('No bookings yet')).toBeNull();
  });

  it('a list that shows the booking settled drops its proof without asking', async () => {
    let asked = 0;
    // Counts each attempt and lets it fail, so the proof cannot go away through an answered
    // verification; only the confirmed status in the list can settle it.
    backend.use(http.post(`${API}/bookings/57/verify-payment`, () => (asked++, HttpResponse.error())));
    serve(() => HttpResponse.json({ bookings: [BOOKINGS[0]] }));
    await keepPaymentProof(57, {
      orderId: 'order_1',
      paymentId: 'pay_1',
      signature: 's',
      transactionId: 'pay_1',
    });
    await open();
    await waitFor(async () => expect(await paymentProofs()).toEqual([]));
    expect(screen.getByRole('article').querySelector('span[style]')?.textContent).toBe('Confirmed');
    // One attempt is allowed for, since it may start before the list has been read.
    expect(asked).toBeLessThanOrEqual(1);
  });
});

describe('the invoice of a paid booking', () => {
  let saver: FakeFileSaver;
  beforeEach(() => {
    // Runs after the setup at the top. Serving a single confirmed booking means there is exactly
    // one invoice button to find.
    saver = installFakeFileSaver();
    serve(() => HttpResponse.json({ bookings: [BOOKINGS[0]] }));
  });

  // Looked up anew at each use, so the assertions see the button as it is at that moment.
  const invoiceButton = () => screen.getByRole('button', { name: 'Download invoice' });

  it('is fetched with the token, the button busy meanwhile, and saved under the server’s name', async () => {
    let send = () => {};
    // Hands the promise's resolver out to the case: the reply is held back until send() is called,
    // which keeps the download half done while the busy button is checked.
    const sent = new Promise<void>((resolve) => (send = resolve));
    const asked: { path: string; authorization: string | null }[] = [];
    backend.use(
      http.get(`${API}/bookings/:id/invoice`, async ({ request }) => {
        // Noted before the wait, so the request can be checked while its reply is still held back.
        asked.push({
          path: new URL(request.url).pathname,
          authorization: request.headers.get('Authorization'),
        });
        await sent;
        return new HttpResponse('%PDF-1.7 KIVO/26-27/00001', {
          headers: {
            'Content-Type': 'application/pdf',
            'Content-Disposition': 'attachment; filename="kivo-invoice-KIVO-26-27-00001.pdf"',
          },
        });
      }),
    );
    await open();
    fireEvent.click(invoiceButton());
    await waitFor(() =>
      expect(asked).toEqual([{ path: '/api/bookings/57/invoice', authorization: 'Bearer tok' }]),
    );
    expect(invoiceButton()).toHaveAttribute('aria-busy', 'true');
    expect(invoiceButton()).toBeDisabled();
    send();
    await waitFor(() => expect(saver.saved).toHaveLength(1));
    // The name comes from the reply's Content-Disposition header.
    expect(saver.saved[0].fileName).toBe('kivo-invoice-KIVO-26-27-00001.pdf');
    expect(await saver.saved[0].bytes.text()).toBe('%PDF-1.7 KIVO/26-27/00001');
    await waitFor(() => expect(invoiceButton()).not.toHaveAttribute('aria-busy'));
    // The message area is on the page even without a message; after a download that worked it
    // stays empty.
    expect(screen.getByRole('status')).toHaveTextContent('');
  });

  // Each case gives the reply, whether saving the file fails, and the message. A refusal by the
  // server is shown in the server's own words; a lost connection or a failed save gets the general
  // text.
  it.each([
    [
      'a 404',
      () => HttpResponse.json({ message: 'Booking not found' }, { status: 404 }),
      false,
      'Booking not found',
    ],
    [
      'an unpaid booking',
      () => HttpResponse.json({ message: 'The invoice is ready once the booking is paid.' }, { status: 409 }),
      false,
      'The invoice is ready once the booking is paid.',
    ],
    ['no connection', () => HttpResponse.error(), false, 'Could not download the invoice. Please try again.'],
    [
      'a file the phone cannot save',
      () => new HttpResponse('%PDF-1.7', { headers: { 'Content-Type': 'application/pdf' } }),
      true,
      'Could not download the invoice. Please try again.',
    ],
  ])('%s shows a red message and saves nothing', async (_name, reply, saveFails, message) => {
    // Set before the click: with a good reply, the failing saver is the only thing that can stop
    // the download.
    saver.failing = saveFails;
    backend.use(http.get(`${API}/bookings/:id/invoice`, reply));
    await open();
    fireEvent.click(invoiceButton());
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(message));
    expect(screen.getByRole('status').firstElementChild).toHaveClass('kivo-snack-bar--error');
    expect(saver.saved).toEqual([]);
    // The busy state ends once the failed call has settled, which may be after the message.
    await waitFor(() => expect(invoiceButton()).toBeEnabled());
  });
});
