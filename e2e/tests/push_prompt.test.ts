// After the first confirmed booking the app asks, in its own words first, whether to send
// booking updates to this phone; only "Turn on" asks the browser. The browser's answer is
// scripted here: headless Chromium has notifications blocked.
import { expect, scanWithAxe, screenshot, test } from '../support/fixtures';
import { checkout, fillForm, openBooking, payButton } from '../support/booking';

const QUESTION = 'Get booking updates on this phone?';

test('after a paid booking, the app\'s question first; only "Turn on" asks the browser, and the app notes it asked', async ({
  page,
  db,
  signIn,
}) => {
  // Must come before openBooking, so that the app's scripts find the replaced Notification members
  // from the start.
  await page.addInitScript(() => {
    let permission: NotificationPermission = 'default';
    // An object rather than a number: window holds the same reference, so increments made in this
    // closure show up when the test reads it.
    const asked = { count: 0 };
    (window as unknown as { __permissionAsked: typeof asked }).__permissionAsked = asked;
    // A getter, so the app reads "default" before the request and "denied" after it.
    Object.defineProperty(Notification, 'permission', { get: () => permission });
    Notification.requestPermission = async () => {
      asked.count += 1;
      permission = 'denied';
      return permission;
    };
  });
  await openBooking(page, db, signIn);
  await fillForm(page);
  // Two presses are needed: this one opens the checkout, whose own button carries the amount, as
  // in "Pay ₹499.00".
  await payButton(page).tap();
  await checkout(page)
    .getByRole('button', { name: /^Pay ₹\d+\.\d\d$/ })
    .tap();
  await expect(page.getByRole('heading', { name: 'Booking Successful!' })).toBeVisible();
  const question = page.getByRole('dialog', { name: QUESTION });
  await expect(question.getByRole('heading', { name: QUESTION })).toBeVisible();
  await expect(question).toContainText(
    'Kivo will tell you when a booking is confirmed or refunded, and about offers from Kivo.',
  );
  const asked = () =>
    page.evaluate(
      () => (window as unknown as { __permissionAsked: { count: number } }).__permissionAsked.count,
    );
  // The question is already on screen, so zero shows that it came up without the browser being
  // asked.
  expect(await asked()).toBe(0);
  await scanWithAxe(page, 'the question about booking updates');
  await screenshot(page, 'push-question');

  await question.getByRole('button', { name: 'Turn on' }).tap();
  await expect(question).toHaveCount(0);
  expect(await asked()).toBe(1);
  // The scripted answer was a refusal, so the note must be kept even when the driver gets no
  // notifications.
  expect(await page.evaluate(() => localStorage.getItem('push_prompt_shown'))).not.toBeNull();
});
