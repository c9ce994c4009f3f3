/*
 * Drives the scanner screen with a fake camera, fake haptics and mocked backend replies, then
 * checks both what was sent and what the user sees. Tests of the code check choose the backend's
 * answers first, open the screen, let it settle and then feed it captures or a typed code. The
 * list of sent requests is the main evidence that captures were dropped or accepted at the right
 * moments. The later groups cover the manual-entry dialog, the torch and camera buttons, and the
 * release of the camera when the screen closes.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { registerRoute } from '../../navigation/route_registry';
import { API, backend } from '../../test_support/backend';
import { installFakeHaptics } from '../../test_support/fake_haptics';
import { installFakeQrScanner } from '../../test_support/fake_qr_scanner';
import { renderNavigator, settle } from '../../test_support/render_app';
import { QrScannerPage } from './qr_scanner_page';

/**
 * The expected texts are built from these values: address and city become "NH 48, Karjan" after
 * the code, 650 becomes "₹650", and 3 becomes "3 Available Today". Change them together with the
 * assertions.
 */
const STAY = {
  id: 12,
  kivo_id: 'KIVO-H0012',
  name: 'Karjan Truck Stop',
  address: 'NH 48',
  city: 'Karjan',
  price_per_night: 650,
  available_rooms: 3,
  amenities: [{ name: 'Truck Parking' }, { name: 'Food / Dhaba' }],
};
/**
 * The good answer that other cases spread and alter in one field, so a different outcome can only
 * come from that field.
 */
const VERIFIED = { status: 'verified', registered: true, can_book: true, hotel: STAY };

/** Serves the code check: each answer in turn (the last one again), held until `release` when asked. */
function serveCheck(...answers: (object | string)[]) {
  // A request is recorded before its answer is chosen or held, so the length counts requests that
  // have arrived, including one still waiting.
  const sent: unknown[] = [];
  // Looked at when a request arrives, so `holdAnswers` has to be called before the capture that is
  // meant to wait.
  let hold: Promise<void> | null = null;
  let release = () => {};
  backend.use(
    http.post(`${API}/hotels/scan-qr`, async ({ request }) => {
      sent.push(await request.json());
      if (hold) await hold;
      // Request n takes answer n - 1, capped at the last one. With a single answer, the third
      // request computes min(2, 0) = 0 and gets that answer again.
      const answer = answers[Math.min(sent.length - 1, answers.length - 1)];
      // A string goes out as the raw body, which lets a test fix the exact text; an object is
      // serialised as JSON.
      return typeof answer === 'string'
        ? new HttpResponse(answer, { status: 200 })
        : HttpResponse.json(answer, { status: 200 });
    }),
  );
  return {
    sent,
    holdAnswers() {
      // A promise runs its executor at once, so `release` is already the real resolver when this
      // returns. The hold is never cleared, but once resolved it lets later requests straight
      // through.
      hold = new Promise((resolve) => (release = resolve));
    },
    // The wrapper reads `release` when called. Returning the variable itself would hand out the
    // initial function that does nothing.
    release: () => release(),
  };
}

let scanner: ReturnType<typeof installFakeQrScanner>;
let haptics: ReturnType<typeof installFakeHaptics>;

beforeEach(() => {
  scanner = installFakeQrScanner();
  haptics = installFakeHaptics();
  // Signed in is the default state; the booking test removes the token to reach the login screen.
  localStorage.setItem('api_token', 'tok');
  // A bare heading is enough here, because the tests only check that the login route was reached.
  registerRoute('login', () => <h1>Login screen</h1>);
});

/**
 * Settling before returning lets the screen finish its opening work, so that a test can send
 * captures straight away.
 */
async function openScanner() {
  const view = renderNavigator(<QrScannerPage />);
  await settle();
  return view;
}

/**
 * Waits for the dialog with this accessible name and fails if it does not appear, so awaiting it
 * also serves as an assertion.
 */
const sheet = (name: string) => screen.findByRole('dialog', { name });

describe('captures', () => {
  it('verifies the first code with text, trimmed, once, with a tap and the progress dialog, ignoring captures meanwhile', async () => {
    const check = serveCheck({ status: 'not_found', message: 'Unknown code' });
    // Held before the capture, so that the progress dialog stays up while it is inspected.
    check.holdAnswers();
    await openScanner();
    // One capture with three values: null is skipped, the second is trimmed to "KIVO-H0001" and
    // wins, and the third is never sent.
    scanner.capture(null, '  KIVO-H0001 ', 'KIVO-H0002');
    expect(haptics.mediumImpacts).toBe(1);
    const progress = await sheet('Verifying Hotel...');
    expect(within(progress).getByText('Connecting to Kivo verification service')).toBeVisible();
    // The last barrier belongs to the topmost route. Tapping it must not dismiss the progress
    // dialog while the check is running.
    fireEvent.click(screen.getAllByTestId('route-barrier').at(-1)!);
    expect(screen.getByRole('dialog', { name: 'Verifying Hotel...' })).toBeVisible();

    // This capture arrives while the request is still held, and KIVO-H0004 below arrives while the
    // error sheet is open. Both fall within the same check and must be dropped.
    scanner.capture('KIVO-H0003');
    check.release();
    const error = await sheet('Hotel Not Registered');
    scanner.capture('KIVO-H0004');
    await settle();
    // The same trimmed text goes out under both keys, and the single entry shows that neither
    // later capture caused a request.
    expect(check.sent).toEqual([{ code: 'KIVO-H0001', qr_data: 'KIVO-H0001' }]);
    expect(screen.queryByRole('dialog', { name: 'Verifying Hotel...' })).toBeNull();
    expect(within(error).getByText('Unknown code')).toBeVisible();
    // Still one: a dropped capture gives no tap either.
    expect(haptics.mediumImpacts).toBe(1);

    // Once the sheet has closed, the next capture starts a new check.
    fireEvent.click(within(error).getByRole('button', { name: 'Scan Another Code' }));
    await settle();
    scanner.capture('KIVO-H0005');
    await sheet('Hotel Not Registered');
    expect(check.sent).toHaveLength(2);
    // The second request carries KIVO-H0005, which shows that the dropped captures were discarded
    // and not queued.
    expect(check.sent[1]).toEqual({ code: 'KIVO-H0005', qr_data: 'KIVO-H0005' });
  });

  it('does nothing with a capture of blanks, and scans on', async () => {
    const check = serveCheck({ status: 'kyc_pending', registered: true });
    await openScanner();
    // Neither value has text after trimming, so no check starts, and the next capture is free to
    // start one.
    scanner.capture('   ', '');
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(haptics.mediumImpacts).toBe(0);
    scanner.capture('KIVO-H0001');
    await sheet('Verification Pending');
    // One request for two captures: the blank one never reached the backend.
    expect(check.sent).toHaveLength(1);
  });
});

describe('the outcome', () => {
  // The columns are answer, title, icon label and message. Only the row with `registered: true`
  // expects the warning icon. A "verified" answer without a hotel still ends in an error, and an
  // answer without a message gets the general text.
  it.each([
    [
      { status: 'inactive_hotel', registered: true, message: 'Paused' },
      'Hotel Temporarily Inactive',
      'Warning',
      'Paused',
    ],
    [{ status: 'fully_booked', message: 'Full' }, 'Hotel Fully Booked', 'Error', 'Full'],
    [
      { status: 'verified', can_book: true, message: 'No stay sent' },
      'Invalid Hotel QR Code',
      'Error',
      'No stay sent',
    ],
    [
      { status: 'not_found' },
      'Hotel Not Registered',
      'Error',
      'Could not verify this hotel. Please try scanning again or contact support.',
    ],
  ])('%j shows "%s" (%s)', async (answer, title, icon, message) => {
    serveCheck(answer);
    await openScanner();
    scanner.capture('KIVO-H0001');
    const error = await sheet(title);
    expect(within(error).getByRole('heading', { name: title })).toBeVisible();
    expect(within(error).getByLabelText(icon)).toBeInTheDocument();
    expect(within(error).getByText(message)).toBeVisible();
  });

  // Both bodies are valid JSON with status 200, so the failure comes from reading the hotel's
  // fields and not from the transport or the parser.
  it.each([
    ['a hotel that is not an object', JSON.stringify({ ...VERIFIED, hotel: 'KIVO-H0012' })],
    ['a stay whose name is not text', JSON.stringify({ ...VERIFIED, hotel: { ...STAY, name: 7 } })],
  ])('a malformed answer (%s) gives "Verification Failed"', async (_name, body) => {
    serveCheck(body);
    await openScanner();
    scanner.capture('KIVO-H0001');
    const error = await sheet('Verification Failed');
    // The pattern is anchored at the start and stops at the error's type, so the wording after it
    // may vary.
    expect(
      within(error).getByText(/^Network error occurred while verifying QR code: TypeError/),
    ).toBeVisible();
    expect(within(error).getByLabelText('Error')).toBeInTheDocument();
  });

  it('shows the verified stay; "Spot Book Now" opens the booking screen with the stay, or the login screen without a token', async () => {
    serveCheck(VERIFIED);
    backend.use(
      http.get(`${API}/banners`, () => HttpResponse.json({ banners: [] })),
      http.get(`${API}/me`, () => HttpResponse.json({ user: { name: 'Ravi' } })),
    );
    await openScanner();
    scanner.capture('KIVO-H0012');
    // Reassigned further down, because the second scan opens a new sheet and the first one's
    // element is no longer on the page.
    let verified = await sheet('Verified hotel');
    expect(within(verified).getByText('VERIFIED HOTEL')).toBeVisible();
    expect(within(verified).getByRole('heading', { name: 'Karjan Truck Stop' })).toBeVisible();
    expect(within(verified).getByText('KIVO-H0012 · NH 48, Karjan')).toBeVisible();
    expect(within(verified).getByText('₹650')).toBeVisible();
    expect(within(verified).getByText('3 Available Today')).toBeVisible();
    expect(
      within(within(verified).getByRole('list', { name: 'Amenities' })).getAllByRole('listitem'),
    ).toHaveLength(2);

    fireEvent.click(within(verified).getByRole('button', { name: 'Spot Book Now' }));
    const title = await screen.findByRole('heading', { name: 'Book Hotel' });
    // The search is narrowed to the booking route's own element, so the stay's name shown on any
    // other route cannot satisfy the check.
    const booking = title.closest('.kivo-route');
    expect(booking).not.toBeNull();
    expect(within(booking as HTMLElement).getByText('Karjan Truck Stop')).toBeVisible();

    // Back on the scanner, scanning works again; signed out, booking asks to log in.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The scanner screen has stayed open since the first booking, so the different result shows
    // that the token is looked up when booking and not remembered from opening.
    localStorage.removeItem('api_token');
    scanner.capture('KIVO-H0012');
    verified = await sheet('Verified hotel');
    fireEvent.click(within(verified).getByRole('button', { name: 'Spot Book Now' }));
    expect(await screen.findByRole('heading', { name: 'Login screen' })).toBeVisible();
  });

  it('"Hotel Details" opens nothing for a stay without an id, and a tap outside also resumes scanning', async () => {
    // An id of 0 counts as no id. The stay still verifies and its sheet opens; only the step to
    // the details has nowhere to go.
    const check = serveCheck({ ...VERIFIED, hotel: { ...STAY, id: 0 } });
    await openScanner();
    scanner.capture('KIVO-H0012');
    fireEvent.click(within(await sheet('Verified hotel')).getByRole('button', { name: 'Hotel Details' }));
    await settle();
    // No dialog and the scanner's heading together mean that the sheet closed and no other screen
    // took its place.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Scan Hotel QR' })).toBeVisible();

    scanner.capture('KIVO-H0012');
    await sheet('Verified hotel');
    // Unlike the progress dialog, this sheet may be dismissed from outside; it then closes without
    // a choice.
    fireEvent.click(screen.getAllByTestId('route-barrier').at(-1)!);
    await settle();
    scanner.capture('KIVO-H0012');
    await sheet('Verified hotel');
    // Three captures of the same code give three requests, so a repeated code is not filtered out
    // once its sheet has closed.
    expect(check.sent).toHaveLength(3);
  });
});

describe('manual entry', () => {
  it('sends the typed code trimmed but in the case typed; a blank field keeps the dialog open', async () => {
    const user = userEvent.setup();
    const check = serveCheck(VERIFIED);
    await openScanner();
    await user.click(screen.getByRole('button', { name: 'Enter KIVO Hotel ID Manually' }));
    const dialog = await sheet('Enter Hotel KIVO ID');
    const field = within(dialog).getByRole('textbox', { name: 'KIVO Hotel ID' });
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('placeholder', 'e.g. KIVO-H0001');
    // Only spaces, which trim to an empty text, so submitting leaves the dialog as it is.
    await user.type(field, '   ');
    await user.click(within(dialog).getByRole('button', { name: 'Verify Hotel' }));
    expect(screen.getByRole('dialog', { name: 'Enter Hotel KIVO ID' })).toBeVisible();
    // The three earlier spaces are still in the field, so the submitted value has four in front
    // and one behind, all removed by the trim.
    await user.type(field, ' kivo-h0012 ');
    await user.click(within(dialog).getByRole('button', { name: 'Verify Hotel' }));
    await sheet('Verified hotel');
    expect(check.sent).toEqual([{ code: 'kivo-h0012', qr_data: 'kivo-h0012' }]);
  });

  it('"Cancel" closes the dialog and sends nothing; the next dialog has an empty field', async () => {
    const user = userEvent.setup();
    const check = serveCheck(VERIFIED);
    await openScanner();
    await user.click(screen.getByRole('button', { name: 'Enter KIVO Hotel ID Manually' }));
    await user.type(within(await sheet('Enter Hotel KIVO ID')).getByRole('textbox'), 'KIVO');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Enter KIVO Hotel ID Manually' }));
    // The typed text lives in the dialog's own state and goes away with it, so "KIVO" must not
    // reappear.
    expect(within(await sheet('Enter Hotel KIVO ID')).getByRole('textbox')).toHaveValue('');
    expect(check.sent).toEqual([]);
  });
});

describe('camera controls', () => {
  it('flips the torch icon only when the torch toggled', async () => {
    await openScanner();
    const torch = screen.getByRole('button', { name: 'Torch' });
    // The failing toggle comes first, so that an icon flipping on the click itself would show up
    // as pressed.
    scanner.torchWorks = false;
    fireEvent.click(torch);
    await settle();
    expect(torch).toHaveAttribute('aria-pressed', 'false');
    scanner.torchWorks = true;
    fireEvent.click(torch);
    await settle();
    expect(torch).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Switch camera' }));
    await settle();
    // Two torch clicks but one counted toggle, since the failed attempt does not count.
    expect([scanner.torchToggles, scanner.cameraSwitches]).toEqual([1, 1]);
  });

  it('releases the scanner when the screen closes', async () => {
    const { handle } = renderNavigator(<h1>Home</h1>);
    // Pushed on top of another screen, because Back does nothing when the scanner is the only
    // route.
    handle.push(<QrScannerPage />);
    await settle();
    expect(scanner.shown).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(scanner.shown).toBe(false);
  });
});
