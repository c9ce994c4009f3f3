// A bad line: 30 % of the app's API requests cut off at random (seeded, so a failure can
// be run again) through a whole journey: sign in, search, open a stay, book and pay. The
// driver never meets a blank screen or a raw error, every failed read offers Retry, trying
// again always works, and the journey ends with one booking, confirmed.
import type { Locator, Page } from '@playwright/test';
import { checkout, fillForm, payButton } from '../support/booking';
import { allowConsoleErrors, expect, newDriverToken, test } from '../support/fixtures';
import { findUserByEmail } from '../../server/src/seed';
import { DROPPED_REQUEST_ERROR, dropApiRequests } from '../support/network';
import { button, homeTitle, searchSuratToAhmedabad, stayCards } from '../support/route_search';

test.use(allowConsoleErrors(DROPPED_REQUEST_ERROR));

const SHARE_DROPPED = 0.3;
const SEED = 20_261_221;
/** How long one step may take on this line, Retry presses included. */
const STEP_MS = 60_000;
/** How long a step's result is waited for before the driver looks for a way to try again. */
const PATIENCE_MS = 2_000;
/** How a failed read begins: the connection failure map, or the text for no network. */
const FAILURE_TEXT = /^(Connection failed: |No network\. )/;
/** Longer than a change of screens shows nothing. */
const BLANK_MS = 1_000;

/** Whether the screen shows nothing: no text and no spinner. */
const isBlank = async (page: Page) =>
  (await page.locator('body').innerText()).trim() === '' &&
  !(await page.getByRole('progressbar').first().isVisible());

/**
 * What the driver must never meet: a blank screen (for longer than a screen change takes),
 * raw error text, a failed read without Retry, a price that changes at pay time (nothing
 * changes the offers in this journey: only offers that failed to load would).
 */
async function expectSound(page: Page): Promise<void> {
  if (await isBlank(page)) {
    await page.waitForTimeout(BLANK_MS);
    expect(await isBlank(page), 'a blank screen').toBe(false);
  }
  const text = await page.locator('body').innerText();
  expect(text, 'raw error text on the screen').not.toMatch(/TypeError|Failed to fetch/);
  expect(
    await page.getByRole('dialog', { name: 'Amount updated' }).count(),
    'the amount updated at pay time',
  ).toBe(0);
  for (const alert of await page.getByRole('alert').all()) {
    if (await alert.isVisible())
      await expect(button(alert, 'Retry'), 'a failure without Retry').toBeVisible();
  }
  // A failed read says so in place of its data (an action's failure is a snack bar, a status).
  const failedReads = await page.evaluate(
    (pattern) =>
      Array.from(document.querySelectorAll('body *')).filter(
        (node) =>
          node.childElementCount === 0 &&
          new RegExp(pattern).test(node.textContent ?? '') &&
          node.closest('[role="status"]') === null &&
          node.getClientRects().length > 0,
      ).length,
    FAILURE_TEXT.source,
  );
  if (failedReads > 0)
    await expect(
      page.getByRole('button', { name: 'Retry', exact: true }).first(),
      'a failed read without Retry',
    ).toBeVisible();
}

/**
 * A step as a driver takes it on a bad line: `act`, then until `done` shows, Retry where a
 * read failed, or the step's own button again once it can be pressed (a failed action
 * leaves it enabled).
 */
async function persist(
  page: Page,
  { act, done, again }: { act: () => Promise<void>; done: Locator; again?: Locator },
): Promise<void> {
  await act();
  const deadline = Date.now() + STEP_MS;
  for (;;) {
    await expectSound(page);
    if (await done.isVisible()) return;
    const retry = page.getByRole('alert').getByRole('button', { name: 'Retry', exact: true }).first();
    // A button may go between being seen and being tapped (the read came back by itself):
    // the loop then looks again rather than waiting for it.
    const tapped = { timeout: PATIENCE_MS };
    if (await retry.isVisible()) await retry.tap(tapped).catch(() => undefined);
    else if (again && (await again.isVisible()) && (await again.isEnabled()))
      await again.tap(tapped).catch(() => undefined);
    if (Date.now() > deadline) throw new Error(`Not reached within ${STEP_MS / 1000} s: ${done}`);
    await done.waitFor({ timeout: PATIENCE_MS }).catch(() => undefined);
  }
}

test('30 % of API requests dropped: sign in, search, a stay, book and pay, never a blank screen or a raw error', async ({
  page,
  context,
  db,
  signIn,
  baseURL,
}) => {
  test.setTimeout(5 * STEP_MS);
  const { driver, token } = await newDriverToken(db);
  const line = await dropApiRequests(context, {
    origin: new URL(baseURL!).origin,
    share: SHARE_DROPPED,
    seed: SEED,
  });
  try {
    await persist(page, { act: async () => void (await signIn(page, token)), done: homeTitle(page) });

    // The search's own check of the results may give up on a dropped request; the step goes on.
    await persist(page, {
      act: () => searchSuratToAhmedabad(page).catch(() => undefined),
      done: stayCards(page).first(),
      again: button(page, 'Search Hotels'),
    });
    const stay = stayCards(page).first();
    const name = (await stay.getAttribute('aria-label'))!;
    await persist(page, { act: () => stay.tap(), done: button(page, 'Book parking'), again: stay });
    await expect(page.getByRole('heading', { name, exact: true, level: 1 })).toBeVisible();

    await persist(page, {
      act: () => button(page, 'Book parking').tap(),
      done: page.getByRole('heading', { name: 'Book Hotel' }),
      again: button(page, 'Book parking'),
    });
    await expect(page.getByRole('progressbar', { name: 'Loading offers' })).toHaveCount(0, {
      timeout: STEP_MS,
    });
    await fillForm(page);
    await persist(page, { act: () => payButton(page).tap(), done: checkout(page), again: payButton(page) });
    await persist(page, {
      act: () =>
        checkout(page)
          .getByRole('button', { name: /^Pay ₹\d+\.\d\d$/ })
          .tap(),
      done: page.getByRole('heading', { name: 'Booking Successful!' }),
    });
  } finally {
    await line.stop();
    test.info().annotations.push({
      type: 'dropped requests',
      description: `${line.dropped.length}: ${line.dropped.join(', ')}`,
    });
  }

  // One booking on the server, confirmed: trying again never made a second one.
  const user = await findUserByEmail(db, driver.email);
  const bookings = await db.selectFrom('bookings').select('status').where('user_id', '=', user!.id).execute();
  expect(bookings.map((booking) => booking.status)).toEqual(['confirmed']);
});
