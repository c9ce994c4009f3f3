/*
 * Drives the password reset from the request for a link to the login with the new password. A test
 * sets up an account, asks for a link, reads the token from the mailbox file as a user would from
 * the mail, and posts the form. Time comes from a clock that the tests move by hand, which makes
 * day limits, rate limits and expiry exact to the millisecond. Logins with the old and new
 * password show whether a step really changed the account.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { devMailbox, mailboxFile } from '../src/accounts/mailbox';
import { indianDayStart } from '../src/accounts/password_resets';
import { hashPassword } from '../src/accounts/passwords';
import type { ServerMode } from '../src/config';
import { capture, post, postFrom, ravi, register, testClock } from './account_fixtures';
import { asha, bearer, signIn, startServer, tempDir, testConfig } from './helpers';

const OLD_PASSWORD = 'old-pass-1';
/**
 * The same text answers every accepted request, whether or not an account exists.
 */
const RESET_REQUESTED = 'If an account exists for this e-mail, a reset link is on its way.';

/**
 * Signs the user in with a known password before anything else happens. The bearer token therefore
 * predates a reset and can show that the reset ends existing sessions. The config is returned
 * because its dataDir leads to the mailbox.
 */
async function serverWithAsha(user = asha) {
  const clock = testClock();
  const config = testConfig();
  const app = await startServer(config, { now: clock.now });
  const { token } = await signIn(app, { ...user, passwordHash: await hashPassword(OLD_PASSWORD) });
  return { app, clock, config, bearerToken: token };
}

const forgot = (app: FastifyInstance, email: string) => post(app, '/api/forgot-password', { email });

/** The reset tokens in the development mailbox, oldest first. */
function mailedTokens(dataDir: string): string[] {
  const file = mailboxFile(dataDir);
  // Tests that expect no mail may find no mailbox file at all, which counts as an empty list.
  if (!existsSync(file)) return [];
  // The group takes letters, digits, "_" and "-", so the token ends at the first other character,
  // such as a line break.
  return [...readFileSync(file, 'utf8').matchAll(/\/reset-password\?token=([A-Za-z0-9_-]+)/g)].map(
    (m) => m[1],
  );
}

/**
 * Returns the newest token, which is the last one in the file. The e-mail must belong to an
 * account: others get a 200 too but no mail, and the result would then be undefined or an older
 * token.
 */
async function requestLink(app: FastifyInstance, dataDir: string, email = asha.email): Promise<string> {
  expect((await forgot(app, email)).statusCode).toBe(200);
  return mailedTokens(dataDir).at(-1)!;
}

/**
 * Sends the fields the way a browser submits a form; URLSearchParams does the escaping. The
 * confirmation equals the password unless a test wants a mismatch.
 */
const submit = (app: FastifyInstance, token: string, password: string, confirmation = password) =>
  app.inject({
    method: 'POST',
    url: '/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, password, password_confirmation: confirmation }).toString(),
  });

/**
 * Gives 200 for the right password and 422 for a wrong one. It logs in with Asha's usual address,
 * so it doesn't fit a server set up with a different e-mail.
 */
const loginStatus = async (app: FastifyInstance, password: string) =>
  (await post(app, '/api/login', { email: asha.email, password, role: 'user' })).statusCode;

describe('POST /api/forgot-password', () => {
  it('sends three links a day with the attempts left, then 429 with retry_tomorrow', async () => {
    const { app, config } = await serverWithAsha();
    // The number left already includes the current request: the first of three answers 2.
    for (const left of [2, 1, 0]) {
      const res = await forgot(app, 'ASHA@example.test');
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ message: RESET_REQUESTED, attempts_left: left });
    }
    // The first three requests wrote the e-mail in capitals. Refusing this one shows that spelling
    // doesn't open a second count.
    const fourth = await forgot(app, asha.email);
    expect(fourth.statusCode).toBe(429);
    expect(fourth.json()).toEqual({
      message: 'You have used all 3 password reset attempts for today. Please try again tomorrow.',
      retry_tomorrow: true,
    });
    // The refused fourth request must not have sent a mail.
    expect(mailedTokens(config.dataDir)).toHaveLength(3);
  });

  it('sends no more than three links when many requests come at once', async () => {
    const { app, config } = await serverWithAsha();
    // All eight requests start before any is awaited. If the count were read first and raised only
    // after some waiting, several requests would see the same number and more than three would
    // pass.
    const codes = (await Promise.all(Array.from({ length: 8 }, () => forgot(app, asha.email)))).map(
      (res) => res.statusCode,
    );
    expect(codes.filter((code) => code === 200)).toHaveLength(3);
    expect(mailedTokens(config.dataDir)).toHaveLength(3);
  });

  it('counts the day in India: a new day starts at 18:30 UTC', async () => {
    const { app, clock } = await serverWithAsha();
    clock.set('2026-03-10T18:29:00.000Z'); // 23:59 IST
    for (let i = 0; i < 3; i++) await forgot(app, asha.email);
    expect((await forgot(app, asha.email)).statusCode).toBe(429);
    clock.set('2026-03-10T18:30:00.000Z'); // midnight IST
    // Two left means this is the first request of a fresh day, though only a minute has passed
    // since the limit was hit.
    expect((await forgot(app, asha.email)).json()).toMatchObject({ attempts_left: 2 });
  });

  // India is 5:30 ahead of UTC, so its day begins at 18:30 UTC, and that moment belongs to the new
  // day. In the last row 20:00 UTC is 01:30 on 1 January 1970 in India, and the day's start is a
  // timestamp below zero.
  it.each([
    ['2026-03-10T18:29:59.999Z', '2026-03-09T18:30:00.000Z'],
    ['2026-03-10T18:30:00.000Z', '2026-03-10T18:30:00.000Z'],
    ['2026-03-11T00:00:00.000Z', '2026-03-10T18:30:00.000Z'],
    ['1969-12-31T20:00:00.000Z', '1969-12-31T18:30:00.000Z'],
  ])('puts %s in the Indian day that began at %s', (moment, start) => {
    expect(indianDayStart(new Date(moment)).toISOString()).toBe(start);
  });

  it.each([
    ['no e-mail', '', 422, { errors: { email: ['The email field is required.'] } }],
    [
      'an e-mail that is not one',
      'asha',
      422,
      { errors: { email: ['The email field must be a valid email address.'] } },
    ],
  ])('refuses %s', async (_case, email, status, body) => {
    const { app, config } = await serverWithAsha();
    const res = await forgot(app, email);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject(body);
    expect(res.json().message).toEqual(expect.any(String));
    // Input that fails validation must not lead to a mail.
    expect(mailedTokens(config.dataDir)).toEqual([]);
  });

  // Which e-mails have an account is nobody's business: the answers are the same, day
  // limit included, and only an account's owner gets a mail.
  it.each([
    ['an account', asha.email, 1],
    ['no one', 'nobody@example.test', 0],
    ['a pending registration', ravi.email, 0],
  ])('answers the same for an e-mail held by %s', async (_case, email, mails) => {
    const { app, config } = await serverWithAsha();
    await register(app);
    // Status and body of four requests are gathered, one more than the daily limit, so that the
    // refusal is compared as well.
    const answers = [];
    for (let i = 0; i < 4; i++) {
      const res = await forgot(app, email);
      answers.push([res.statusCode, res.json()]);
    }
    expect(answers).toEqual([
      [200, { message: RESET_REQUESTED, attempts_left: 2 }],
      [200, { message: RESET_REQUESTED, attempts_left: 1 }],
      [200, { message: RESET_REQUESTED, attempts_left: 0 }],
      [
        429,
        {
          message: 'You have used all 3 password reset attempts for today. Please try again tomorrow.',
          retry_tomorrow: true,
        },
      ],
    ]);
    // Each of the three accepted requests mails an account's owner, which gives 3; for the other
    // rows it is 0. This is the one difference, and the person asking can't see it.
    expect(mailedTokens(config.dataDir)).toHaveLength(3 * mails);
  });

  it('allows 10 requests in 10 minutes from one address, then 429 with Retry-After', async () => {
    const { app, clock } = await serverWithAsha();
    // A different e-mail for each request keeps the daily limit per e-mail out of play, so only
    // the limit per address can answer 429.
    const from = (address: string, i: number) =>
      postFrom(app, address, '/api/forgot-password', { email: `someone${i}@example.test` });
    for (let i = 0; i < 10; i++) {
      expect((await from('10.0.0.7', i)).statusCode).toBe(200);
      // After ten steps of a second, the first request is 10 s old. It leaves the 600 s window in
      // 590 s, the value expected in Retry-After.
      clock.advance(1_000);
    }
    const limited = await from('10.0.0.7', 10);
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({
      message: 'Too many password reset requests. Please try again in 10 minutes.',
    });
    expect(limited.headers['retry-after']).toBe('590');
    // Another address has a count of its own and isn't held back.
    expect((await from('10.0.0.8', 11)).statusCode).toBe(200);
    // The first request is now exactly 10 minutes old and no longer counts.
    clock.advance(590_000);
    expect((await from('10.0.0.7', 12)).statusCode).toBe(200);
  });
});

describe('the development mailbox', () => {
  const mail = {
    to: 'asha@example.test',
    subject: 'Reset',
    text: 'Open http://x/reset-password?token=abc\n',
  };

  it.each([
    ['development', true],
    ['test', false],
    ['production', false],
  ] as const)('in %s mode keeps the mail in mailbox.txt; on the console: %s', async (mode, printed) => {
    const dataDir = tempDir();
    // This hides the global console inside the test; what the mailbox prints goes to the captured
    // stream instead.
    const console = capture();
    const mailbox = devMailbox({ dataDir, mode: mode as ServerMode }, console.stream);
    await mailbox.send(mail, new Date('2026-03-10T06:00:00Z'));
    // A second mail shows that the file is added to and not overwritten, with the oldest mail
    // first, which mailedTokens relies on.
    await mailbox.send({ ...mail, to: 'ravi@example.test' }, new Date('2026-03-10T06:01:00Z'));

    const file = readFileSync(join(dataDir, 'mailbox.txt'), 'utf8');
    expect(file.match(/^To: .*$/gm)).toEqual(['To: asha@example.test', 'To: ravi@example.test']);
    expect(file).toContain(
      'Date: 2026-03-10T06:00:00.000Z\nSubject: Reset\n\nOpen http://x/reset-password?token=abc\n',
    );
    // The link may show up on the console in development only; in the other modes it stays in the
    // file.
    expect(console.text().includes('token=abc')).toBe(printed);
  });
});

describe('the reset page', () => {
  it('shows a form for a valid link, with the security headers', async () => {
    const { app, config } = await serverWithAsha();
    const token = await requestLink(app, config.dataDir);
    const res = await app.inject({ url: `/reset-password?token=${token}` });
    expect(res.statusCode).toBe(200);
    // The token is part of the page's address. no-referrer keeps the browser from passing that
    // address on to other pages, and no-store keeps the page out of caches.
    expect(res.headers).toMatchObject({
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
      'content-security-policy': expect.stringContaining("default-src 'none'"),
    });
    // The hidden field carries the token from the link into the form's POST.
    expect(res.body).toContain(`<input type="hidden" name="token" value="${token}">`);
    expect(res.body).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    // The page must do without scripts, linked styles, sources or absolute addresses, in line with
    // a policy whose default is 'none'.
    expect(res.body).not.toMatch(/<script|<link|src=|https?:\/\//);
  });

  it('escapes what the user wrote', async () => {
    // The name brings angle brackets and double quotes, the e-mail an apostrophe and an ampersand,
    // so each of these characters has to be escaped.
    const sneaky = { ...asha, name: '<script>alert("hi")</script>', email: "o'neil&co@example.test" };
    const { app, config } = await serverWithAsha(sneaky);
    const token = await requestLink(app, config.dataDir, sneaky.email);
    // Both the form and the page shown again after a mismatch print the name and e-mail, so both
    // are checked.
    for (const res of [
      await app.inject({ url: `/reset-password?token=${token}` }),
      await submit(app, token, 'new-pass-1', 'new-pass-2'),
    ]) {
      expect(res.body).toContain('&lt;script&gt;alert(&quot;hi&quot;)&lt;/script&gt;');
      expect(res.body).toContain('o&#39;neil&amp;co@example.test');
      expect(res.body).not.toContain('<script>');
      expect(res.body).not.toContain("o'neil&co");
    }
  });

  it('sets the new password once, signs the account out everywhere and spends the other links', async () => {
    const { app, config, bearerToken } = await serverWithAsha();
    // This link is never used itself; it is there to show that a reset through the newer one
    // spends it too.
    const older = await requestLink(app, config.dataDir);
    const token = await requestLink(app, config.dataDir);

    // A mismatch must leave both password and link as they were: the old password still works, and
    // the same token succeeds in the next step.
    const mismatch = await submit(app, token, 'new-pass-1', 'new-pass-2');
    expect(mismatch.statusCode).toBe(422);
    expect(mismatch.body).toContain('The password field confirmation does not match.');
    expect(await loginStatus(app, OLD_PASSWORD)).toBe(200);

    const done = await submit(app, token, 'new-pass-1');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Password changed');
    expect(await loginStatus(app, 'new-pass-1')).toBe(200);
    expect(await loginStatus(app, OLD_PASSWORD)).toBe(422);
    // The session from before the reset is refused, although its token was valid until then.
    expect((await app.inject({ url: '/api/me', headers: bearer(bearerToken) })).statusCode).toBe(401);

    for (const spent of [token, older]) {
      const page = await app.inject({ url: `/reset-password?token=${spent}` });
      expect(page.statusCode).toBe(410);
      expect(page.body).toContain('This link has already been used');
      // Opening a spent link and posting with it are both refused, so the form can't be sent from
      // a page opened earlier.
      expect((await submit(app, spent, 'third-pass')).statusCode).toBe(410);
    }
    // Confirms that the refused posts with "third-pass" changed nothing.
    expect(await loginStatus(app, 'new-pass-1')).toBe(200);
  });

  it('expires a link after 30 minutes', async () => {
    const { app, clock, config } = await serverWithAsha();
    const token = await requestLink(app, config.dataDir);
    // One millisecond before the limit the link still opens; at exactly 30 minutes it has expired.
    // Opening it in between doesn't prolong it.
    clock.advance(30 * 60_000 - 1);
    expect((await app.inject({ url: `/reset-password?token=${token}` })).statusCode).toBe(200);
    clock.advance(1);
    const page = await app.inject({ url: `/reset-password?token=${token}` });
    expect(page.statusCode).toBe(410);
    expect(page.body).toContain('This link has expired');
    // Expiry is also checked on the post, which matters when the form was opened in time but sent
    // too late.
    expect((await submit(app, token, 'new-pass-1')).statusCode).toBe(410);
    expect(await loginStatus(app, OLD_PASSWORD)).toBe(200);
  });

  // A token that was never issued gives 404, unlike the 410 for a used or expired one. The last
  // row decodes to "><b>x, which would add a tag to the page if it were printed unescaped.
  it.each([
    ['no token', '/reset-password'],
    ['an unknown token', `/reset-password?token=${'A'.repeat(43)}`],
    ['markup as token', '/reset-password?token=%22%3E%3Cb%3Ex'],
  ])('says that %s is not a valid link', async (_case, url) => {
    const { app } = await serverWithAsha();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('This link is not valid');
    expect(res.body).not.toContain('<b>x');
  });

  it('keeps the token of a link out of the request log', async () => {
    const log = capture();
    const app = await startServer({ mode: 'production' }, { logStream: log.stream });
    await app.inject({ url: '/reset-password?token=tok-visible-secret&x=1' });
    // Just the token's value is replaced; the path and the other parameter stay readable in the
    // log.
    expect(log.text()).toContain('/reset-password?token=[hidden]&x=1');
    // The searched text is the later part of the token, so hiding only its beginning would fail.
    expect(log.text()).not.toContain('visible-secret');
  });
});
