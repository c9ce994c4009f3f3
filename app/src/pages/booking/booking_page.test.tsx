/*
 * Drives the booking screen from a filled form to a paid booking, with the backend's answers and
 * the payment checkout under the test's control. `serve` installs the replies and hands back a
 * record of what the screen sent, while `gateway` holds the checkouts opened and reports their
 * outcome when a test calls it. A usual test calls `serve`, opens the screen, fills the form, pays
 * until the checkout opens, then makes the gateway succeed or fail. The date is fixed before each
 * test. Tests about waiting for a confirmation fake the timers too, but only once the checkout is
 * open.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeJson, isJsonObject, jint } from '../../models/json';
import { API, backend } from '../../test_support/backend';
import type { NavigatorHandle } from '../../navigation/navigator';
import type { PaymentSuccess } from '../../platform/payment_gateway';
import { type FakePaymentGateway, installFakePaymentGateway } from '../../test_support/fake_payment_gateway';
import { installFakePushMessaging } from '../../test_support/fake_push_messaging';
import { renderNavigator, settle } from '../../test_support/render_app';
import { BookingPage } from './booking_page';

/**
 * No discount runs on this stay, so the full price is 1000 + 18 % GST = 1180.00. Tests that need
 * the stay's own offer set the percentage on a copy.
 */
const STAY = decodeJson(
  '{"id":7,"name":"Karjan Truck Stop","address":"NH 48, Karjan","city":"Vadodara","latitude":21.17,"longitude":72.83,"original_price":1000,"active_discount_percentage":0}',
);
/**
 * The third banner has no percentage and is not counted as an offer, so four banners give "View
 * Offers (3)". The last one names its code `promo_code` and gives the percentage as text, and the
 * form must accept both.
 */
const OFFERS = [
  {
    id: 1,
    title: 'Highway Saver',
    description: 'Ten off with the code',
    discount_code: 'KIVO10',
    discount_percentage: 10,
  },
  { id: 2, title: 'Night Deal', discount_code: 'NIGHT5', discount_percentage: 5 },
  { id: 3, title: 'News', description: 'No offer here' },
  { id: 4, title: 'Weekend', promo_code: 'WEEKEND', discount_percentage: '15' },
];

/**
 * `count` starts at 1 for the first request of its kind, because the request is recorded before
 * the reply is built.
 */
type Reply = (body: Record<string, unknown>, count: number) => Response | Promise<Response>;

/** A new booking each time, charged what the app shows (with or without the 10 % code). */
const created: Reply = (body, count) =>
  HttpResponse.json(
    {
      success: true,
      booking: { id: 56 + count, status: 'pending' },
      order_id: `order_${count}`,
      key: 'rzp_test_key',
      amount: body.discount_code === 'KIVO10' ? 106200 : 118000,
    },
    { status: 201 },
  );
/**
 * These totals differ from the 1062.00 and 100.00 the form works out for the 10 % code, so
 * ₹1061.50 and ₹99.50 on the success view must come from this reply.
 */
const verified: Reply = () =>
  HttpResponse.json({
    success: true,
    booking: { id: 57, status: 'confirmed', total_payable: 1061.5, promotion_applied: 99.5 },
  });

/**
 * The arrays are filled in place as requests arrive, so a test can keep one `Served` and read it
 * again after each step.
 */
interface Served {
  /**
   * Counts requests, not distinct bookings: a repeat under the same key is added too.
   */
  bookings: Record<string, unknown>[];
  /** The Idempotency-Key of each creation. */
  keys: (string | null)[];
  verified: { path: string; body: Record<string, unknown> }[];
  /** The paths of the questions about one booking. */
  polled: string[];
}

/** The booking as it stands, asked while a payment is confirmed. */
type Poll = (count: number) => Response;
/**
 * The default leaves a payment unconfirmed, so a test that wants the waiting to end must give its
 * own `poll`.
 */
const stillPending: Poll = () => HttpResponse.json({ success: true, booking: { id: 57, status: 'pending' } });

/**
 * Each reply can be replaced alone; the others keep the course of a booking that goes well. Call
 * it before the screen opens, since the offers are asked for on opening.
 */
function serve({ create = created, verify = verified, poll = stillPending } = {}): Served {
  const served: Served = { bookings: [], keys: [], verified: [], polled: [] };
  // Handlers added later are tried first, which lets a test call `backend.use` again after `serve`
  // to replace a single path.
  backend.use(
    http.get(`${API}/banners`, () => HttpResponse.json({ banners: OFFERS })),
    http.get(`${API}/me`, () =>
      HttpResponse.json({ user: { phone: '+91 98765 43210', email: 'ravi@kivo.test' } }),
    ),
    http.post(`${API}/bookings`, async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      // Recorded before `create` runs, so a request counts even when its reply is an error or is
      // held back.
      served.bookings.push(body);
      served.keys.push(request.headers.get('Idempotency-Key'));
      return create(body, served.bookings.length);
    }),
    http.get(`${API}/bookings/:id`, ({ request }) => {
      served.polled.push(new URL(request.url).pathname);
      return poll(served.polled.length);
    }),
    http.post(`${API}/bookings/:id/verify-payment`, async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      served.verified.push({ path: new URL(request.url).pathname, body });
      return verify(body, served.verified.length);
    }),
  );
  return served;
}

/**
 * Made anew before each test. Tables of cases are built earlier than that, so they must take the
 * gateway as an argument rather than read this variable.
 */
let gateway: FakePaymentGateway;

/** Opens the booking screen over a stand-in of the stay screen, once the offers are in. */
async function openBooking() {
  const view = renderNavigator(<h1>Stay screen</h1>);
  await pushBooking(view.handle);
  return view;
}

async function pushBooking(handle: NavigatorHandle) {
  // Narrows the decoded value for the compiler, and stops at once if the fixture text is not an
  // object.
  if (!isJsonObject(STAY)) throw new Error('fixture');
  // The copy keeps one test's changes out of the shared fixture. `void` drops what `push` returns,
  // so `act` gets no promise and finishes synchronously.
  act(() => void handle.push(<BookingPage hotel={new Map(STAY)} />));
  // The list appears only with loaded offers. A test whose offers fail must push the page itself,
  // or this wait would time out.
  await screen.findByRole('list');
}

/**
 * Matches only the start of the label, since the price after it changes. It looks the button up on
 * each call and throws if there is none, so a test for its absence needs `queryByRole`.
 */
const payButton = () => screen.getByRole('button', { name: /^Confirm & Pay/ });
/**
 * The status area stays mounted with no message in it, so this finds an element even when nothing
 * is shown.
 */
const snack = () => screen.getByRole('status');
/** Waits for the snack message (the backend answers take a few turns). */
const snackShows = (text: string) => waitFor(() => expect(snack()).toHaveTextContent(text));
/**
 * Sets the whole value in one change and replaces what was there, so a second call on a field does
 * not append.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value } });

/**
 * The truck number and the name are typed untidily: the request must carry "GJ16AB7888" and "Patel
 * Roadways", while the field keeps the text as typed. The date is the day after the fixed clock's,
 * inside the allowed range. Call it once for each opened form, as the last click would toggle the
 * terms box again.
 */
function fillForm() {
  fireEvent.change(screen.getByLabelText('Select Booking Date'), { target: { value: '2026-12-18' } });
  fireEvent.click(screen.getByRole('radio', { name: '10 Wheel' }));
  type('Truck No', 'gj 16-ab 7888');
  type('Logistics Name', ' Patel Roadways ');
  fireEvent.change(screen.getByRole('textbox', { name: 'Logistics Number' }), {
    target: { value: '9876543210' },
  });
  fireEvent.click(screen.getByRole('checkbox', { name: /I agree to the Terms/ }));
}

/**
 * Enough for checks made in the form itself. What depends on a backend reply needs a further wait
 * by the caller.
 */
async function pay() {
  fireEvent.click(payButton());
  await settle();
}

/** Pays and waits until the checkout has opened for the `count`th time. */
async function payUntilCheckout(count = 1) {
  await pay();
  await waitFor(() => expect(gateway.opened).toHaveLength(count));
}

/** Only the clock is the test's: 17 December 2026, 22:15. */
function fakeDate() {
  // `setTimeout` stays real here because `waitFor` and the `findBy` queries poll with it and would
  // hang on a stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 11 is December. The time is local, as is the day the date field starts
  // from.
  vi.setSystemTime(new Date(2026, 11, 17, 22, 15));
}
/** The timers too, for the pauses between questions about a payment. */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });

beforeEach(() => {
  // Must come before the page is drawn, since the limits of the date field follow the clock.
  fakeDate();
  localStorage.setItem('api_token', 'tok');
  gateway = installFakePaymentGateway();
});
// Some tests end with `setTimeout` faked; left so, it would stall the waits of the next test.
afterEach(() => vi.useRealTimers());

describe('the form', () => {
  it('shows the stay, the date limits, the truck types and a total that follows the offer', async () => {
    serve();
    await openBooking();
    expect(screen.getByRole('heading', { name: 'Book Hotel' })).toBeVisible();
    expect(screen.getByText('Karjan Truck Stop')).toBeVisible();
    expect(screen.getByText('NH 48, Karjan')).toBeVisible();

    const date = screen.getByLabelText('Select Booking Date');
    // The range runs from today to the same day next year, both ends given to the field.
    expect(date).toHaveAttribute('min', '2026-12-17');
    expect(date).toHaveAttribute('max', '2027-12-17');
    expect(screen.getByText('Choose date')).toBeVisible();
    // One day before the minimum. A changed value can get past the field's `min`, so the page must
    // refuse it itself and keep "Choose date".
    fireEvent.change(date, { target: { value: '2026-12-16' } });
    expect(screen.getByText('Choose date')).toBeVisible();
    // Shown as day/month/year without leading zeros: 2027-01-05 becomes 5/1/2027.
    fireEvent.change(date, { target: { value: '2027-01-05' } });
    expect(screen.getByText('5/1/2027')).toBeVisible();

    const radios = within(screen.getByRole('radiogroup', { name: 'Select Your Truck Type' })).getAllByRole(
      'radio',
    );
    expect(radios.map((radio) => radio.getAttribute('aria-label'))).toEqual([
      '4 Wheel',
      '6 Wheel',
      '8 Wheel',
      '10 Wheel',
      '12 Wheel',
      '14 Wheel',
      '16 Wheel',
      '18 Wheel',
      '22 Wheel',
      '22+ Wheel',
    ]);
    fireEvent.click(screen.getByRole('radio', { name: '22+ Wheel' }));
    // The second click proves that choosing the chosen type again does not clear it.
    fireEvent.click(screen.getByRole('radio', { name: '22+ Wheel' }));
    expect(screen.getByRole('radio', { name: '22+ Wheel' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '22+ Wheel' }).parentElement).toHaveTextContent('22+Wheel');

    // Three offers of four banners: two tiles until the list is opened.
    expect(payButton()).toHaveTextContent('Confirm & Pay ₹1180.00');
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'View Offers (3)' }));
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Hide Offers' })).toBeVisible();

    const tile = screen.getAllByRole('listitem')[0];
    // Text content joins the parts without spaces, hence the run-together words.
    expect(tile).toHaveTextContent('KIVO10 10% OFFHighway SaverTen off with the codeAPPLY');
    fireEvent.click(within(tile).getByRole('button', { name: 'APPLY' }));
    expect(snack()).toHaveTextContent('Offer applied! 10% OFF on total.');
    // The discount comes off the base price before tax: 1000 - 100 = 900, plus 18 % (162) =
    // 1062.00.
    expect(payButton()).toHaveTextContent('Confirm & Pay ₹1062.00');
    expect(screen.getByRole('textbox', { name: 'Promo code' })).toBeDisabled();
    expect(screen.getByText('Offer "KIVO10" Applied!')).toBeVisible();
    expect(screen.getByText('You saved ₹100.00 (10% OFF on base price)')).toBeVisible();
    const details = screen.getByRole('region', { name: 'PAYMENT DETAILS' });
    expect(details).toHaveTextContent(
      'Total amount₹1000.00Offer applied (10% · KIVO10)-₹100.00GST (18%)₹162.00Total payable amount₹1062.00',
    );

    // `tile` was found before the offer was applied, so the row must keep its element while its
    // button changes from APPLY to REMOVE.
    fireEvent.click(within(tile).getByRole('button', { name: 'REMOVE' }));
    expect(payButton()).toHaveTextContent('Confirm & Pay ₹1180.00');
    // The code is trimmed and put in capitals before it is matched. WEEKEND takes 15 %: 1000 - 150
    // = 850, plus 153 GST = 1003.00.
    type('Promo code', ' weekend ');
    // Offer tiles have APPLY buttons too, so the search is kept to the promo code form.
    fireEvent.click(within(screen.getByRole('form')).getByRole('button', { name: 'APPLY' }));
    expect(screen.getByRole('textbox', { name: 'Promo code' })).toHaveValue('WEEKEND');
    expect(payButton()).toHaveTextContent('Confirm & Pay ₹1003.00');
  });

  it('stops at the first failing check with its message, and sends nothing', async () => {
    const served = serve();
    const { handle } = await openBooking();
    await pay();
    expect(snack()).toHaveTextContent('Please select a booking date');
    // Snack bars are shown one at a time, so the first message left on screen could keep the next
    // one waiting behind it.
    act(() => handle.snackBars.clear());
    fillForm();
    // Spaces and hyphens are dropped from a truck number, but a slash makes it invalid. The rest
    // of the form is now complete, so this is the check that stops the payment.
    type('Truck No', 'GJ16/AB7888');
    await pay();
    expect(snack()).toHaveTextContent(/^Please enter a valid truck number/);
    expect(served.bookings).toEqual([]);
    expect(payButton()).not.toHaveAttribute('aria-busy');
  });
});

describe('offers that could not be loaded', () => {
  /** The stay with its own running 10 % offer, whose offers list does not come. */
  async function openWithoutOffers(offers: () => Response) {
    // 112100 is the 5 % price in hundredths of a rupee: 950 + 171 = 1121.00. Any other request is
    // charged the stay's 10 % price, 1062.00. The charge therefore agrees with the form and no
    // "Amount updated" question comes up.
    const served = serve({
      // Charged what the offer in force gives: 5 % or the stay's 10 %.
      create: (body, count) =>
        HttpResponse.json(
          {
            success: true,
            booking: { id: 56 + count, status: 'pending' },
            order_id: `order_${count}`,
            key: 'rzp_test_key',
            amount: body.discount_percentage === 5 ? 112100 : 106200,
          },
          { status: 201 },
        ),
    });
    // The handler calls whatever `answer` holds at that moment, so `answerWith` changes the next
    // reply without adding a handler.
    let answer = offers;
    // Must follow `serve`, whose own banners handler would otherwise be tried first and the offers
    // would load.
    backend.use(http.get(`${API}/banners`, () => answer()));
    if (!isJsonObject(STAY)) throw new Error('fixture');
    const hotel = new Map(STAY).set('active_discount_percentage', jint(10));
    const view = renderNavigator(<h1>Stay screen</h1>);
    act(() => void view.handle.push(<BookingPage hotel={hotel} />));
    expect(await screen.findByText('Offers could not be loaded.')).toBeVisible();
    return {
      served,
      answerWith: (next: () => Response) => (answer = next),
      clearSnacks: () => act(() => view.handle.snackBars.clear()),
    };
  }

  it('the form says so; pay loads them first, charges nothing while they fail, and shows a new price before charging it', async () => {
    const { served, answerWith, clearSnacks } = await openWithoutOffers(() =>
      HttpResponse.json({ message: 'Not here' }, { status: 404 }),
    );
    expect(screen.getByRole('button', { name: 'Retry' })).toBeVisible();
    expect(screen.queryByRole('progressbar', { name: 'Loading offers' })).toBeNull();
    // Until they come, the stay's own running offer.
    expect(payButton()).toHaveTextContent('Confirm & Pay ₹1062.00');
    fillForm();
    await pay();
    // With the offers unknown the price is not certain, so the press ends before any booking is
    // created.
    await snackShows('Offers could not be loaded, so the amount to pay is not certain. Please try again.');
    expect(served.bookings).toEqual([]);
    expect(payButton()).not.toHaveAttribute('aria-busy');
    clearSnacks();

    // They come at the next press, with only a 5 % offer: the driver sees the new total first.
    answerWith(() => HttpResponse.json({ banners: [OFFERS[1]] }));
    // This press loads the offers, and the price moves from 1062.00 to 1121.00. Because the driver
    // has not seen the new amount, the press stops there and a further one is needed.
    await pay();
    await snackShows(
      'The offers have loaded: the amount to pay is now ₹1121.00. Please check it and press pay again.',
    );
    expect(payButton()).toHaveTextContent('Confirm & Pay ₹1121.00');
    expect(screen.queryByText('Offers could not be loaded.')).toBeNull();
    expect(served.bookings).toEqual([]);

    await payUntilCheckout();
    // Three presses, one booking: the first two must not have reached the backend.
    expect(served.bookings).toEqual([
      expect.objectContaining({ discount_code: 'NIGHT5', discount_percentage: 5 }),
    ]);
    expect(gateway.opened[0].amount).toBe(112100);
  });

  it('offers that come at the press with the price shown go straight on to the payment', async () => {
    const { served, answerWith } = await openWithoutOffers(() =>
      HttpResponse.json({ message: 'Not here' }, { status: 404 }),
    );
    // A 10 % banner gives 1062.00 again, the amount already on the button, so one press loads the
    // offers and carries on to the checkout.
    answerWith(() => HttpResponse.json({ banners: [{ id: 9, title: 'Ten', discount_percentage: 10 }] }));
    fillForm();
    await payUntilCheckout();
    expect(served.bookings).toHaveLength(1);
  });

  it('a lost load is shown with Retry, which loads them', async () => {
    // A broken connection rather than an error status; the form treats both as offers not loaded.
    const { answerWith } = await openWithoutOffers(() => HttpResponse.error());
    answerWith(() => HttpResponse.json({ banners: OFFERS }));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('list')).toBeVisible();
    expect(screen.queryByText('Offers could not be loaded.')).toBeNull();
  });
});

describe('paying', () => {
  it('creates the booking, opens the checkout and, once verified, shows the server’s paid values', async () => {
    const served = serve();
    const { handle } = await openBooking();
    fireEvent.click(within(screen.getAllByRole('listitem')[0]).getByRole('button', { name: 'APPLY' }));
    fillForm();
    await payUntilCheckout();

    // Compares the whole body, so an extra or missing field fails. `discount_amount` is the cut on
    // the base price, 100, not the 118 by which the total falls.
    expect(served.bookings).toEqual([
      {
        hotel_id: 7,
        booking_date: '2026-12-18',
        truck_type: '10 Wheel',
        truck_no: 'GJ16AB7888',
        logistics_name: 'Patel Roadways',
        logistics_number: '9876543210',
        payment_method: 'Online Payment',
        discount_percentage: 10,
        discount_amount: 100,
        discount_code: 'KIVO10',
      },
    ]);
    // The amount is the server's figure in hundredths: 106200 for ₹1062.00. The order and the key
    // also come from the creation reply, and the email from the profile.
    expect(gateway.opened).toEqual([
      {
        key: 'rzp_test_key',
        amount: 106200,
        currency: 'INR',
        name: 'Karjan Truck Stop',
        description: 'Booking Payment',
        order_id: 'order_1',
        prefill: { contact: '9876543210', email: 'ravi@kivo.test' },
        retry: { enabled: true, max_count: 1 },
      },
    ]);
    // The button stays busy while the checkout is open, until the gateway reports an outcome.
    expect(payButton()).toHaveAttribute('aria-busy', 'true');

    // No signature is given, and the request must then carry an empty string rather than null.
    act(() => gateway.succeed({ paymentId: 'pay_9', orderId: 'order_1', signature: null }));
    expect(await screen.findByRole('heading', { name: 'Booking Successful!' })).toBeVisible();
    expect(served.verified).toEqual([
      {
        path: '/api/bookings/57/verify-payment',
        body: {
          razorpay_payment_id: 'pay_9',
          razorpay_order_id: 'order_1',
          razorpay_signature: '',
          transaction_id: 'pay_9',
        },
      },
    ]);
    expect(screen.getByRole('main')).toHaveTextContent(
      'Booking Successful!Karjan Truck StopPaid Total₹1061.50Offer Discount Saved-₹99.50Txn IDpay_9',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Back to Home' }));
    await settle();
    // Only the root is left, so the booking page is gone from the history and not merely covered.
    expect(handle.depth).toBe(1);
    expect(screen.getByRole('heading', { name: 'Stay screen' })).toBeVisible();
  });

  it('a confirmed booking asks whether to send booking updates to this phone, over the success view', async () => {
    serve();
    // Must be installed before the page opens. The other payment tests leave it out and go
    // straight to the success view.
    installFakePushMessaging();
    await openBooking();
    fillForm();
    await payUntilCheckout();
    act(() => gateway.succeed({ paymentId: 'pay_9', orderId: 'order_1', signature: 'sig' }));
    const question = await screen.findByRole('dialog', { name: 'Get booking updates on this phone?' });
    // The success view must already be there under the question, not wait for its answer.
    expect(screen.getByRole('heading', { name: 'Booking Successful!' })).toBeInTheDocument();
    fireEvent.click(within(question).getByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // The last column says whether the next press reuses the idempotency key. A failed payment ends
  // that attempt, while choosing a wallet leaves its outcome open, so the key is kept.
  it.each([
    [
      'a failure',
      (g: FakePaymentGateway) => g.fail('Card declined'),
      'Payment failed: Card declined',
      'a new key',
    ],
    [
      'a failure without a reason',
      (g: FakePaymentGateway) => g.fail(null),
      'Payment failed: no reason given',
      'a new key',
    ],
    [
      'an external wallet',
      (g: FakePaymentGateway) => g.chooseWallet('paytm'),
      'External wallet selected: paytm',
      'the same key',
    ],
  ])(
    '%s ends the busy state with its message; paying again creates a second booking',
    async (_name, outcome, message, key) => {
      const served = serve();
      await openBooking();
      fillForm();
      await payUntilCheckout();
      act(() => outcome(gateway));
      expect(snack()).toHaveTextContent(message);
      expect(payButton()).not.toHaveAttribute('aria-busy');
      expect(served.verified).toEqual([]);

      await payUntilCheckout(2);
      // The fake backend makes a new booking for each request whatever its key, so this is two
      // requests even where the key is the same.
      expect(served.bookings).toHaveLength(2);
      expect(gateway.opened.map((options) => options.order_id)).toEqual(['order_1', 'order_2']);
      // Only a failed payment settles the booking: the next one is made under a new key.
      expect(served.keys[1] === served.keys[0] ? 'the same key' : 'a new key').toBe(key);
      expect(served.keys[1]).toMatch(/^[0-9a-f]{32}$/);
    },
  );

  it('a verification that fails keeps the form as typed, with the server’s reason', async () => {
    // A 400 is a definite refusal, so the form comes back at once. A lost reply or a 5xx leads to
    // the "Confirming payment…" wait instead.
    serve({ verify: () => HttpResponse.json({ message: 'Signature mismatch' }, { status: 400 }) });
    await openBooking();
    fillForm();
    await payUntilCheckout();
    act(() => gateway.succeed());
    await snackShows('Signature mismatch');
    expect(screen.getByRole('textbox', { name: 'Truck No' })).toHaveValue('gj 16-ab 7888');
    expect(payButton()).not.toHaveAttribute('aria-busy');
  });

  it('a success with no booking awaited only ends the busy state', async () => {
    const served = serve();
    await openBooking();
    // The gateway reports success before pay was ever pressed: there is no booking id to verify
    // against, so no request may go out.
    act(() => gateway.succeed());
    await settle();
    expect(served.verified).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Book Hotel' })).toBeVisible();
  });

  // Each reply lacks one thing the checkout needs. For the refusal, the field's own error is shown
  // rather than the general "Bad". In the "no key" row a key of one space counts as missing, and
  // `razorpay_order_id` is accepted as the order's name, or the message would be about the order.
  it.each([
    [
      'a refusal',
      () =>
        HttpResponse.json({ message: 'Bad', errors: { truck_no: ['Truck number taken'] } }, { status: 422 }),
      'Truck number taken',
    ],
    [
      'no booking id',
      () => HttpResponse.json({ success: true, booking: {} }, { status: 201 }),
      'Booking failed. Please try again.',
    ],
    [
      'no order',
      () => HttpResponse.json({ booking: { id: 5 }, key: 'k' }, { status: 201 }),
      'Could not start the payment. Please try again.',
    ],
    [
      'no key',
      () => HttpResponse.json({ booking: { id: 5 }, razorpay_order_id: 'o', key: ' ' }, { status: 201 }),
      'Online payment is not available right now. Please try again later or call Kivo support.',
    ],
  ])('a creation reply with %s opens no checkout', async (_name, reply, message) => {
    serve({ create: reply });
    await openBooking();
    fillForm();
    await pay();
    await snackShows(message);
    expect(gateway.opened).toEqual([]);
    expect(payButton()).not.toHaveAttribute('aria-busy');
  });

  it('asks before charging a changed amount: Cancel keeps the form, Pay opens the checkout with it', async () => {
    // Charges 118100 where the form shows 1180.00, so the server asks one rupee more than the
    // driver saw.
    serve({
      create: (_body, count) =>
        HttpResponse.json(
          { booking: { id: count }, order_id: `order_${count}`, key: 'k', amount: 118100 },
          { status: 201 },
        ),
    });
    await openBooking();
    fillForm();
    await pay();
    const dialog = await screen.findByRole('dialog', { name: 'Amount updated' });
    expect(dialog).toHaveTextContent(
      'The amount to pay is now ₹1181.00 (shown before: ₹1180.00). An offer may have changed or ended.',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(gateway.opened).toEqual([]);
    expect(payButton()).not.toHaveAttribute('aria-busy');

    // Cancelling does not accept the new amount: the next press creates again and the question is
    // put again.
    await pay();
    fireEvent.click(await screen.findByRole('button', { name: 'Pay ₹1181.00' }));
    await waitFor(() => expect(gateway.opened.map((options) => options.amount)).toEqual([118100]));
  });

  it('a checkout that cannot open tells why', async () => {
    serve();
    await openBooking();
    // Set before paying, as it is the opening that fails. The error's own message is shown as it
    // stands.
    gateway.openError = new Error('Could not load the payment checkout. Please check your connection.');
    fillForm();
    await pay();
    await snackShows('Could not load the payment checkout. Please check your connection.');
    expect(payButton()).not.toHaveAttribute('aria-busy');
  });

  it.each<[string, Reply]>([
    ['a new booking', created],
    ['a refusal', () => HttpResponse.json({ message: 'Stay is full' }, { status: 422 })],
  ])('%s that comes after the screen has closed opens nothing and says nothing', async (_name, reply) => {
    // Replaced at once, since a promise runs its function synchronously; the empty function only
    // gives the variable a value to start with.
    let answer = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    const served = serve({
      create: async (body, count) => {
        // Holds the reply until the test calls `answer`, so that it arrives after the page has
        // closed.
        await held;
        return reply(body, count);
      },
    });
    const { handle } = await openBooking();
    fillForm();
    await pay();
    // The page may close only once the request has arrived; otherwise the test would not cover a
    // late reply.
    await waitFor(() => expect(served.bookings).toHaveLength(1));
    act(() => void handle.pop());
    answer();
    // Nothing visible marks the moment a late reply has been handled, so real time is given for a
    // wrong checkout or message to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await settle();
    expect(gateway.opened).toEqual([]);
    // An empty string matches only an element with no text, so this does fail if a message is
    // shown.
    expect(snack()).toHaveTextContent('');
  });

  it('closing the screen clears the checkout’s handlers', async () => {
    serve();
    const { handle } = await openBooking();
    act(() => void handle.pop());
    await settle();
    // The page makes its checkout without pay being pressed. The two counts are compared with each
    // other, so the test holds however many are made, and the check above zero keeps it from
    // passing with none.
    expect(gateway.checkoutsMade).toBeGreaterThan(0);
    expect(gateway.cleared).toBe(gateway.checkoutsMade);
  });
});

describe('never a second charge, never a lost paid booking', () => {
  /** Fills the form and pays; the checkout reports a payment, and from then on the timers are the test's. */
  async function reportPayment(response: Partial<PaymentSuccess> = {}) {
    const view = await openBooking();
    fillForm();
    await payUntilCheckout();
    // Not earlier, because the waits above need real timers; not later, because the pause before
    // the first question must start on the test's clock.
    fakeTimers();
    act(() => gateway.succeed(response));
    // Moves no time, but lets the promises of the verification run, so its reply is handled before
    // the test looks.
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    return view;
  }
  // Gives null when nothing is stored, the same as for a dropped key.
  const keptKey = () => JSON.parse(localStorage.getItem('booking_payment_key') ?? 'null') as unknown;

  it.each([
    ['no connection', () => HttpResponse.error()],
    ['a server failure', () => HttpResponse.json({ message: 'Bad gateway' }, { status: 502 })],
  ])('pressing pay again after %s sends the same key, kept for the form', async (_name, lost) => {
    // Only the first creation is lost. The app cannot know whether the server made that booking,
    // so repeating the key is what prevents a second one.
    const served = serve({ create: (body, count) => (count === 1 ? lost() : created(body, count)) });
    await openBooking();
    fillForm();
    await pay();
    await waitFor(() => expect(payButton()).not.toHaveAttribute('aria-busy'));
    await payUntilCheckout();
    expect(served.keys).toHaveLength(2);
    expect(served.keys[1]).toBe(served.keys[0]);
    // The key is stored with the stay, the night and the tidied truck number, which is how a form
    // opened later can tell that it is the same booking.
    expect(keptKey()).toEqual({
      hotel_id: 7,
      booking_date: '2026-12-18',
      truck_no: 'GJ16AB7888',
      key: served.keys[0],
    });
  });

  it.each([
    ['expired', 'Your earlier booking for this night was not completed in time. Press pay to book again.'],
    ['cancelled', 'Your earlier booking for this night was not completed in time. Press pay to book again.'],
    [
      'refunded',
      'Your payment for this booking was refunded, so the booking is not confirmed. You can book again.',
    ],
  ])(
    'a kept key whose booking is %s is dropped: the next press books under a new one',
    async (status, message) => {
      const served = serve({
        // The server answers the first key with an old booking that has ended. The reply is a 201
        // with an order and a key, so the page must look at the status before it opens a checkout.
        create: (body, count) =>
          count === 1
            ? HttpResponse.json(
                {
                  success: true,
                  booking: { id: 40, status },
                  order_id: 'order_old',
                  key: 'k',
                  amount: 118000,
                },
                { status: 201 },
              )
            : created(body, count),
      });
      await openBooking();
      fillForm();
      await pay();
      await snackShows(message);
      expect(gateway.opened).toEqual([]);
      // Dropped as soon as the message is shown; kept, it would bring the same dead booking back
      // at each press.
      expect(keptKey()).toBeNull();
      await payUntilCheckout();
      expect(served.keys[1]).not.toBe(served.keys[0]);
    },
  );

  it('a lost verification shows "Confirming payment…" and asks for the booking until it is paid', async () => {
    const served = serve({
      verify: () => HttpResponse.error(),
      // A failed question says nothing about the payment, so a 503 is treated like "pending" and
      // the asking goes on.
      poll: (count) =>
        count === 1
          ? HttpResponse.json({ message: 'Service unavailable' }, { status: 503 })
          : HttpResponse.json({
              success: true,
              booking: { id: 57, status: count === 2 ? 'pending' : 'confirmed', total_payable: 1180 },
            }),
    });
    await reportPayment({ paymentId: 'pay_9' });
    expect(served.verified).toHaveLength(1);

    expect(screen.getByRole('progressbar', { name: 'Confirming payment…' })).toHaveTextContent(
      'Confirming payment…',
    );
    // With no pay button and the fields locked, the driver cannot start a second payment while the
    // first is in doubt.
    expect(screen.queryByRole('button', { name: /Confirm & Pay/ })).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Truck No' })).toBeDisabled();
    expect(screen.getByRole('radio', { name: '10 Wheel' })).toBeDisabled();
    // 2 s, then 3 s, then 4.5 s: a 503, still pending, paid.
    await vi.advanceTimersByTimeAsync(1999);
    expect(served.polled).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(served.polled).toEqual(['/api/bookings/57']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(served.polled).toHaveLength(2);
    expect(screen.getByRole('progressbar', { name: 'Confirming payment…' })).toBeVisible();
    await vi.advanceTimersByTimeAsync(4500);
    await settle();
    expect(served.polled).toHaveLength(3);
    expect(screen.getByRole('heading', { name: 'Booking Successful!' })).toBeVisible();
    // The booking reply has no transaction id, so the one reported by the checkout is shown. No
    // promotion was applied, so there is no discount line.
    expect(screen.getByRole('main')).toHaveTextContent('Paid Total₹1180.00Txn IDpay_9');
    // A paid booking ends the use of its key; the next booking must not be answered with this one.
    expect(keptKey()).toBeNull();
    expect(served.bookings).toHaveLength(1);
  });

  it('a payment found refunded brings the form back with a message, and a new key next time', async () => {
    const served = serve({
      // A 500 leaves the payment in doubt just as a lost reply does, so the page starts asking
      // instead of showing an error.
      verify: () => HttpResponse.json({ message: 'Server Error' }, { status: 500 }),
      poll: () =>
        HttpResponse.json({ success: true, booking: { id: 57, status: 'refunded', refund_amount: 1180 } }),
    });
    await reportPayment();
    // Refunded is a final answer, so one question after the first 2 s pause is enough.
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(served.polled).toHaveLength(1);
    expect(snack()).toHaveTextContent(
      'Your payment for this booking was refunded, so the booking is not confirmed. You can book again.',
    );
    expect(payButton()).not.toHaveAttribute('aria-busy');
    expect(screen.getByRole('textbox', { name: 'Truck No' })).toBeEnabled();
    // Fakes only the date again, because `payUntilCheckout` waits with real timers.
    fakeDate();
    await payUntilCheckout(2);
    expect(served.keys[1]).not.toBe(served.keys[0]);
  });

  it('closing the screen while confirming stops the questions; the same form later finds the booking paid', async () => {
    // Read each time a creation is answered, so switching it later changes what the same key gets.
    let paid = false;
    const served = serve({
      verify: () => HttpResponse.error(),
      create: (body, count) =>
        paid
          ? HttpResponse.json(
              {
                success: true,
                booking: { id: 57, status: 'confirmed', total_payable: 1180, transaction_id: 'pay_1' },
                order_id: 'order_1',
                key: 'rzp_test_key',
                amount: 118000,
              },
              { status: 201 },
            )
          : created(body, count),
    });
    const { handle } = await reportPayment();
    expect(screen.getByRole('progressbar', { name: 'Confirming payment…' })).toBeVisible();
    act(() => void handle.pop());
    // Far beyond the first 2 s pause, so an empty record means the pending question was cancelled
    // with the page.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(served.polled).toEqual([]);
    fakeDate();

    // The backend has confirmed the payment meanwhile (its webhook); the driver opens the form again.
    paid = true;
    // The page is mounted anew with an empty form; only the stored key links it to the earlier
    // payment.
    await pushBooking(handle);
    fillForm();
    await pay();
    expect(await screen.findByRole('heading', { name: 'Booking Successful!' })).toBeVisible();
    // The same stay, night and truck number find the stored key, and the server answers with the
    // existing booking instead of a new one.
    expect(served.keys[1]).toBe(served.keys[0]);
    // Still the one checkout from before: a booking that comes back confirmed goes straight to the
    // success view without a second charge.
    expect(gateway.opened).toHaveLength(1);
    expect(screen.getByRole('main')).toHaveTextContent('Paid Total₹1180.00Txn IDpay_1');
  });
});
