// The console's offers and notifications, at a phone and at a desk: an admin publishes an
// offer with a code for one driver, found by phone number, and a notification for them;
// that driver applies the code on the booking screen and gets the discount, and finds the
// notification in their list, which another driver's list does not show.
import type { Page } from '@playwright/test';
import { snack } from '../support/booking';
import { signInAdmin } from '../support/console';
import {
  allowConsoleErrors,
  expect,
  newDriverToken,
  scanWithAxe,
  screenshot,
  test,
} from '../support/fixtures';
import { openFirstStay } from '../support/route_search';

const SIZES = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'desktop', width: 1280, height: 800 },
];

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const PHONE_FIELD = "Driver's phone (empty for all drivers)";

/** The titles of the notification list the signed-in driver of the page is shown. */
async function notificationTitles(page: Page): Promise<string[]> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Notifications & Offers' }).tap();
  await expect(page.getByRole('heading', { name: 'Notifications & Offers' })).toBeVisible();
  await expect(page.getByTestId('notification-card').first()).toBeVisible();
  return page.getByTestId('notification-card').getByRole('heading').allTextContents();
}

// An unknown phone number is refused with a 422, which the browser logs.
test.use(allowConsoleErrors(/^Failed to load resource: the server responded with a status of 422/));

for (const size of SIZES) {
  test(`an offer and a notification for one driver, from the console to the app (${size.name})`, async ({
    page,
    db,
    signIn,
    browser,
    baseURL,
  }, testInfo) => {
    // An operator's round in the console and two drivers' in the app.
    test.setTimeout(60_000);
    await page.setViewportSize({ width: size.width, height: size.height });
    const tag = `${size.name}-${testInfo.workerIndex}-${Date.now()}`;
    const code = `E2E${testInfo.workerIndex}${Date.now().toString(36)}`.toUpperCase();
    const title = `Winter nights ${tag}`;
    const notice = `Your yard is ready ${tag}`;
    const mine = await newDriverToken(db);
    const theirs = await newDriverToken(db);

    await signInAdmin(page, db, `offers-${tag}@kivo.test`);
    await page
      .getByRole('navigation', { name: 'Navigation' })
      .getByRole('button', { name: 'Offers and notices' })
      .click();
    await expect(page.getByRole('heading', { name: 'Offers and banners' })).toBeVisible();
    await scanWithAxe(page, `console offers (${size.name})`);

    await button(page, 'New offer or banner').click();
    await field(page, 'Title').fill(title);
    await field(page, 'Description').fill('Use the code when you book.');
    await field(page, 'Discount code (optional)').fill(code.toLowerCase());
    await field(page, 'Discount percentage').fill('12');
    await field(page, PHONE_FIELD).fill('+919999999990');
    await button(page, 'Publish').click();
    await expect(page.getByRole('alert')).toHaveText('No driver has this phone number.');
    await field(page, PHONE_FIELD).fill(mine.driver.phone);
    await expect(page.getByRole('figure')).toContainText(`12% OFF${code}${title}`);
    await button(page, 'Publish').click();
    await expect(page.getByText('Offer saved')).toBeVisible();
    await expect(page.getByText('Active', { exact: true })).toBeVisible();
    await scanWithAxe(page, `console offer (${size.name})`);
    await screenshot(page, `console-offer-${size.name}`);

    await button(page, 'Notifications').click();
    await button(page, 'New notification').click();
    await field(page, 'Title').fill(notice);
    await field(page, 'Message').fill('Park at bay 4 tonight.');
    await field(page, PHONE_FIELD).fill(mine.driver.phone);
    await page.getByRole('checkbox', { name: 'Also send as a push' }).check();
    await expect(page.getByRole('figure')).toContainText(`ADMIN NEWS${notice}`);
    await button(page, 'Publish').click();
    await expect(page.getByText('Notification saved')).toBeVisible();
    await expect(page.getByText('To be pushed')).toBeVisible();
    await scanWithAxe(page, `console notification (${size.name})`);
    await screenshot(page, `console-notification-${size.name}`);

    await button(page, 'Legal texts').click();
    await expect(field(page, 'Document')).toBeVisible();
    await scanWithAxe(page, `console legal texts (${size.name})`);

    // The driver it was meant for: the code on the booking screen, and the notification.
    await page.setViewportSize({ width: 412, height: 915 });
    await signIn(page, mine.token);
    await openFirstStay(page);
    await page.getByRole('button', { name: 'Book parking', exact: true }).tap();
    await expect(page.getByRole('progressbar', { name: 'Loading offers' })).toHaveCount(0);
    const promo = page.getByRole('form', { name: 'Apply a promo code' });
    if (await promo.getByRole('button', { name: 'REMOVE' }).isVisible())
      await promo.getByRole('button', { name: 'REMOVE' }).tap();
    await promo.getByRole('textbox').fill(code.toLowerCase());
    await promo.getByRole('button', { name: 'APPLY' }).tap();
    await snack(page, `Offer "${code}" applied! 12% discount saved.`);
    await expect(page.getByText(`Offer applied (12% · ${code})`, { exact: true })).toBeVisible();
    expect(await notificationTitles(page)).toContain(notice);

    // Another driver, on a phone of their own, sees neither.
    const phone = await browser.newContext({
      baseURL,
      hasTouch: true,
      isMobile: true,
      viewport: { width: 412, height: 915 },
    });
    const other = await phone.newPage();
    await signIn(other, theirs.token);
    const shown = await notificationTitles(other);
    expect(shown).not.toContain(notice);
    // The list holds the banners too: the offer is not among them.
    expect(shown).not.toContain(title);
    await phone.close();
  });
}
