// The notifications screen and the profile on a phone: the bell's unread count, reading and
// marking notifications, copying a promo code, pull-down refresh; the language switch from
// the profile, the profile editor with a new picture, the six information documents, and
// the deletion of an account, after which its credentials no longer sign in.
import { crc32, deflateSync } from 'node:zlib';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  type Driver,
  expect,
  pathOf,
  registerDriver,
  scanWithAxe,
  screenshot,
  test,
} from '../support/fixtures';
import { button, homeTitle } from '../support/route_search';

/** A plain orange PNG of the given size: a photo far larger than the app sends. */
function largePng(width: number, height: number): Buffer {
  // A PNG chunk is four bytes of length, the type, the data, then a checksum. The length counts
  // the data alone while the CRC covers type and data, so the empty IEND chunk has length 0 but
  // still carries a real checksum.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // IHDR is exactly 13 bytes: width at 0, height at 4, then five single bytes from offset 8. Both
  // sizes are big-endian, as PNG requires.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  // Each scanline starts with a filter byte, 0 for unfiltered, followed by three bytes per pixel.
  // At 2400 × 1600 a row is 7,201 bytes and the image 11,521,600 before deflate.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([0xe6, 0x7e, 0x22]))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
const message = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const badge = (page: Page) => page.getByTestId('unread-badge');
const cards = (page: Page) => page.getByTestId('notification-card');
/**
 * Matched by attribute and looked up afresh on each use, so a card drops out of this locator as
 * soon as it is marked read.
 */
const unreadCards = (page: Page) => page.locator('[data-testid="notification-card"][data-read="false"]');
const bell = (page: Page) => button(page, 'Notifications & Offers');
/**
 * The name is matched in the language the app currently shows; after the switch to Hindi the
 * profile tab has to be asked for by its Hindi label.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name, exact: true });

/** Signs `driver` in through the API and opens the app with that session. */
async function signInAs(page: Page, request: APIRequestContext, driver: Driver): Promise<void> {
  const login = await request.post('/api/login', {
    data: { email: driver.email, password: driver.password, role: 'user' },
  });
  expect(login.status()).toBe(200);
  const { token, user } = (await login.json()) as { token: string; user: object };
  // Registered before the first navigation, so the session is in localStorage before the app's own
  // scripts look for it. The values go in as an argument because the function runs in the page and
  // cannot see this scope.
  await page.addInitScript(
    ({ token, user }) => {
      // An init script runs again on every page load. The marker in sessionStorage outlives
      // reloads of the tab, so the session is planted once; otherwise a reload after the account's
      // deletion would put the token back, and the check that it is gone would fail.
      if (sessionStorage.getItem('e2e_signed_in')) return;
      sessionStorage.setItem('e2e_signed_in', '1');
      localStorage.setItem('api_token', token);
      localStorage.setItem('api_user', JSON.stringify(user));
    },
    { token, user },
  );
  await page.goto('/');
  await expect(homeTitle(page)).toBeVisible();
}

/**
 * The heading is expected in English whichever label the tab was found by: the Hindi run passes
 * through here too.
 */
async function openProfile(page: Page, name = 'Profile'): Promise<void> {
  await tab(page, name).tap();
  await expect(heading(page, 'Profile & settings')).toBeVisible();
}

/** Taps a profile row or button that opens a dialog; checks, scans and photographs the dialog. */
async function openDialog(page: Page, opener: string, title: string, shot: string): Promise<Locator> {
  await button(page, opener).tap();
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  await scanWithAxe(page, title);
  await screenshot(page, shot);
  // Callers press buttons through this locator, which keeps the search inside the dialog and off
  // the profile behind it.
  return dialog;
}

/** Scrolls the list to its top, then drags it down with the mouse, far enough to refresh. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  // The scrolling element is found as the nearest ancestor with aria-busy. It is scrolled before
  // the box is measured, because the box is relative to the viewport and a later scroll would make
  // it stale.
  await list.evaluate((element) => element.closest('[aria-busy]')!.scrollTo(0, 0));
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // 240 pixels in 12 moves of 20 each, so the page sees a gradual drag rather than a single jump.
  await page.mouse.move(x, box.y + 260, { steps: 12 });
  await page.mouse.up();
}

test.describe('notifications', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('the bell opens them with its count; reading one, copying a code, refreshing, marking all', async ({
    page,
    signIn,
    apiRequests,
  }) => {
    await signIn(page);
    await expect(homeTitle(page)).toBeVisible();
    await expect(badge(page)).toBeVisible();
    const count = Number(await badge(page).textContent());
    // At least two are needed: after one is read the badge must still be there to show the lower
    // number, and it disappears at zero. With 3 unread it goes 3, 2, then none.
    expect(count).toBeGreaterThan(1);

    await bell(page).tap();
    await expect(heading(page, 'Notifications & Offers')).toBeVisible();
    await expect(cards(page).first()).toBeVisible();
    await expect(unreadCards(page)).toHaveCount(count);
    await scanWithAxe(page, 'notifications');
    await screenshot(page, 'notifications');

    // Opening one marks it read; the badge drops by one back home.
    const first = unreadCards(page).first();
    // The title is read before the tap since `first` is resolved anew at each use: once this card
    // is read, it would point to the next unread one. The sheet is then found by the saved title.
    const title = (await first.getByRole('heading').textContent())!;
    await first.getByRole('button', { name: title }).tap();
    const sheet = page.getByRole('dialog', { name: title });
    await expect(sheet.getByRole('heading', { name: title })).toBeVisible();
    await scanWithAxe(page, 'notification sheet');
    await screenshot(page, 'notification-sheet');
    await sheet.getByRole('button', { name: 'Close' }).tap();
    await expect(sheet).toBeHidden();
    await expect(unreadCards(page)).toHaveCount(count - 1);
    await button(page, 'Back').tap();
    await expect(badge(page)).toHaveText(String(count - 1));

    // COPY on a card copies its code without opening it.
    await bell(page).tap();
    const offer = cards(page).filter({ hasText: 'PROMO CODE' }).first();
    const code = (await offer.locator('[class*="promoCode"]').textContent())!;
    await offer.getByRole('button', { name: 'COPY', exact: true }).tap();
    await expect(message(page, `Coupon code "${code}" copied!`)).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Pulled down by the mouse: the list comes again from the backend.
    const before = apiRequests.filter((r) => pathOf(r) === '/api/notifications').length;
    await pullDown(page, cards(page).first());
    await expect
      .poll(() => apiRequests.filter((r) => pathOf(r) === '/api/notifications').length)
      .toBe(before + 1);
    await expect(cards(page).first()).toBeVisible();
    // The drag starts on a card, so this checks that releasing the mouse is not taken for a tap
    // that opens it.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await button(page, 'Mark read').tap();
    await expect(message(page, 'All notifications marked as read')).toBeVisible();
    await expect(unreadCards(page)).toHaveCount(0);
    await expect(button(page, 'Mark read')).toHaveCount(0);
    await button(page, 'Back').tap();
    await expect(homeTitle(page)).toBeVisible();
    await expect(badge(page)).toHaveCount(0);
  });
});

test('the profile switches to Hindi and back, each time restarting at the logo screen', async ({
  page,
  signIn,
}) => {
  await signIn(page);
  await openProfile(page);
  await scanWithAxe(page, 'profile');
  await screenshot(page, 'profile');

  // A locator looks for nothing until it is used, so this one serves both openings, before and
  // after the restart. It also requires the dialog to keep its English name while the app is in
  // Hindi.
  const languages = page.getByRole('dialog', { name: 'Select Language' });
  // The row's accessible name includes the current language, so finding it also checks which one
  // is active: English here, हिंदी after the switch.
  await button(page, 'Language English').tap();
  await expect(languages).toBeVisible();
  await languages.getByRole('button', { name: /^हिंदी \(Hindi\)/ }).tap();
  // Checked right after the choice, as the app leaves the logo screen for home by itself; no tap
  // lies between the two checks.
  await expect(page.getByRole('heading', { name: 'Kivo', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'होटल खोजें', level: 1 })).toBeVisible();
  await openProfile(page, 'प्रोफ़ाइल');
  await button(page, 'Language हिंदी').tap();
  await expect(languages.getByRole('button', { name: /^हिंदी \(Hindi\)/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await screenshot(page, 'profile-hindi');

  await languages.getByRole('button', { name: /^English/ }).tap();
  await expect(page.getByRole('heading', { name: 'Kivo', exact: true })).toBeVisible();
  await expect(homeTitle(page)).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('app_language'))).toBe('en');
});

test('the profile’s dialogs: sharing with COPY LINK, rating from five stars', async ({
  page,
  context,
  signIn,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page);
  await openProfile(page);
  const share = await openDialog(page, 'Share Kivo app', 'Share Kivo App', 'profile-share');
  await button(share, 'COPY LINK').tap();
  await expect(message(page, 'Link copied to clipboard!')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^https:\/\//);

  const rating = await openDialog(page, 'Rate Kivo', 'Rate Kivo App', 'profile-rating');
  // Five stars are already selected when the dialog opens, so SUBMIT is pressed without choosing
  // any.
  await expect(rating.getByRole('radio', { name: '5 stars' })).toHaveAttribute('aria-checked', 'true');
  await button(rating, 'SUBMIT').tap();
  await expect(message(page, 'Thank you for rating Kivo!')).toBeVisible();
});

test('notifications on this phone: off and blocked where the browser refuses them', async ({
  page,
  signIn,
}) => {
  await signIn(page);
  await openProfile(page);
  // Headless Chromium refuses notifications (even granted ones, as Notification.permission tells).
  const toggle = page.getByRole('switch', { name: 'Notifications on this phone' });
  await expect(toggle).toBeDisabled();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  // Reading the accessible description, not just text on the page, checks that the reason is
  // attached to the switch itself, where a screen reader announces it.
  await expect(toggle).toHaveAccessibleDescription(
    "Notifications are blocked. Allow them for Kivo in your browser's settings.",
  );
  await scanWithAxe(page, 'profile with notifications blocked');
  await screenshot(page, 'profile-notifications-blocked');
});

test('each of the six information documents opens', async ({ page, signIn }) => {
  await signIn(page);
  await openProfile(page);
  // Each entry holds the button's label on the profile, the heading of the screen it opens, and
  // words expected in its body.
  const documents = [
    ['About us', 'About Us', 'About Kivo'],
    ['Contact us', 'Contact Us', 'Contact Kivo Customer Support'],
    ['FAQ', 'FAQ', 'How do I book a slot?'],
    ['Terms', 'Terms & Conditions', 'Terms & Conditions for Customers'],
    ['Privacy', 'Privacy Policy', 'Privacy Policy for Kivo'],
    ['Refund policy', 'Refund Policy', 'Refund Policy'],
  ] as const;
  for (const [label, title, first] of documents) {
    await button(page, label).tap();
    await expect(heading(page, title)).toBeVisible();
    const card = page.getByRole('main');
    // The words may occur more than once, and a visibility check on several matches is an error,
    // hence the first.
    await expect(card.getByText(first, { exact: false }).first()).toBeVisible();
    // A "<" here would mean that markup is shown as text instead of being rendered.
    await expect(card.locator('p, li').first()).not.toContainText('<');
    await scanWithAxe(page, `legal ${title}`);
    await screenshot(page, `legal-${label.toLowerCase().replace(/ /g, '-')}`);
    // Each round has to end back on the profile, where the next document's button is.
    await button(page, 'Back').tap();
    await expect(heading(page, 'Profile & settings')).toBeVisible();
  }
});

test('edit profile changes the name and the picture, and the profile shows them', async ({
  page,
  request,
}) => {
  const driver = await registerDriver(request);
  await signInAs(page, request, driver);
  await openProfile(page);
  await expect(page.getByText(driver.name, { exact: true })).toBeVisible();
  await button(page, 'Edit').tap();
  await expect(heading(page, 'Edit profile')).toBeVisible();
  await expect(page.getByLabel('Mobile number')).toHaveValue(driver.mobile);
  await scanWithAxe(page, 'edit profile');
  await screenshot(page, 'edit-profile');

  const name = `${driver.name} Singh`;
  await page.getByLabel('Full name').fill(name);
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Change photo').tap();
  await (
    await chooser
  ).setFiles({ name: 'IMG_2041.png', mimeType: 'image/png', buffer: largePng(2400, 1600) });
  await expect(page.getByRole('img', { name: 'Profile picture' })).toBeVisible();
  await screenshot(page, 'edit-profile-picked');
  await button(page, 'Save changes').tap();
  await expect(message(page, 'Profile updated successfully!')).toBeVisible();
  await expect(heading(page, 'Profile & settings')).toBeVisible();
  // The match is exact, so the old name, which is only the beginning of the new one, does not
  // satisfy it.
  await expect(page.getByText(name, { exact: true })).toBeVisible();
  const avatar = page.getByRole('img', { name: 'Profile picture' });
  // The picked preview had the same label; the stored path is what shows that the picture now
  // comes from the server.
  await expect(avatar).toHaveAttribute('src', /\/storage\/avatars\/[0-9a-f]{32}\.jpg$/);
  // Scaled down on the phone before it was sent: 1024 px on its longer edge, as JPEG.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1024);
  // The served content type is checked too: a PNG was picked, and a .jpg ending alone would not
  // prove the conversion.
  const stored = await request.get((await avatar.getAttribute('src'))!);
  expect(stored.headers()['content-type']).toBe('image/jpeg');
  expect((await stored.body()).length).toBeLessThan(200_000);
  await screenshot(page, 'profile-edited');
});

test('deleting the account ends at the login screen, and its credentials no longer sign in', async ({
  page,
  request,
}) => {
  const driver = await registerDriver(request);
  await signInAs(page, request, driver);
  await openProfile(page);
  const confirm = await openDialog(page, 'Delete account', 'Delete Account', 'profile-delete');
  await button(confirm, 'Delete').tap();
  await expect(message(page, 'Your account has been deleted.')).toBeVisible();
  await expect(heading(page, 'Welcome Back!')).toBeVisible();
  // This can only hold because signInAs plants the session once per tab.
  expect(await page.evaluate(() => localStorage.getItem('api_token'))).toBeNull();

  // The same request returned 200 in signInAs, with the same email, password and role, so the
  // account's deletion is what changed the answer.
  const again = await request.post('/api/login', {
    data: { email: driver.email, password: driver.password, role: 'user' },
  });
  expect(again.status()).toBe(422);
});
