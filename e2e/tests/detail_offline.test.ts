// The stay screen in a dead zone: the stay opened before stays on screen under the
// offline strip, a review written there waits on the phone, and it reaches the server
// once when the network returns.
import { sql } from 'kysely';
import { expect, newDriverToken, pathOf, test } from '../support/fixtures';
import { button, searchSuratToAhmedabad, stayCards } from '../support/route_search';

test('a review written offline waits as "Waiting for network" and is posted once when the network returns', async ({
  page,
  context,
  db,
  signIn,
  apiRequests,
}) => {
  const { token } = await newDriverToken(db);
  await signIn(page, token);
  await searchSuratToAhmedabad(page);
  // The last stay of the route: the stay screen's own test reviews the first.
  const card = stayCards(page).last();
  const name = (await card.getAttribute('aria-label'))!;
  await card.tap();
  await expect(page.getByRole('heading', { name, exact: true, level: 1 })).toBeVisible();

  await context.setOffline(true);
  await expect(page.getByText(/^Offline · saved at \d\d:\d\d$/).filter({ visible: true })).toBeVisible();
  await button(page, 'Write a Review').tap();
  const sheet = page.getByRole('dialog', { name: 'Write a Review' });
  await button(sheet, '4 stars').tap();
  const comment = 'Written in a dead zone near Bharuch.';
  await sheet.getByRole('textbox', { name: 'Comment' }).fill(comment);
  await button(sheet, 'Submit Review').tap();
  await expect(sheet).toHaveCount(0);
  const first = page.getByRole('article').first();
  await expect(first).toContainText('Waiting for network');
  await expect(first).toContainText(comment);

  const posted = page.waitForResponse((res) => pathOf(res.request()) === '/api/reviews');
  await context.setOffline(false);
  expect((await posted).status()).toBe(201);
  await expect(page.getByText(/^Offline · saved at/)).toHaveCount(0);
  await expect(first).toContainText(comment);
  await expect(page.getByText('Waiting for network')).toHaveCount(0);

  const posts = apiRequests.filter((r) => r.method() === 'POST' && pathOf(r) === '/api/reviews');
  expect(posts).toHaveLength(1);
  const sent = posts[0].postDataJSON() as { client_id: string; comment: string; rating: number };
  expect(sent).toMatchObject({ comment, rating: 4, client_id: expect.stringMatching(/^[0-9a-f-]{36}$/) });
  const { rows } = await sql<{ n: number }>`
    select count(*) as n from review_client_ids where client_id = ${sent.client_id}`.execute(db);
  expect(Number(rows[0].n)).toBe(1);
});
