/*
 * Sends logins to servers inside the test process and checks both the answers and the limits on
 * attempts. Three limits overlap: one for each address, one for each e-mail's run of wrong
 * passwords, and a failure budget for the whole server. Tests aimed at one of them vary the
 * addresses or e-mails to stay clear of the others. The limits run on a test clock that is moved
 * by hand, so minutes pass at once, while the comparisons of speed measure real time. The account
 * must exist before the first login, and its password is stored as a hash.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { hashPassword } from '../src/accounts/passwords';
import { post, ravi, register, testClock } from './account_fixtures';
import { testDatabase } from './engine';
import { asha, bearer, signIn, startServer } from './helpers';

const PASSWORD = 'asha-pass-1';
/**
 * The first wait is a single second, so the message needs the singular as well.
 */
const waitText = (seconds: number) => (seconds === 1 ? '1 second' : `${seconds} seconds`);

/**
 * Pass a clock in when the test has to move time; otherwise the server gets one that nobody else
 * holds. The account is made with a real hash, so each checked login costs real hashing time.
 */
async function serverWithAsha(clock = testClock()) {
  const app = await startServer({}, { now: clock.now });
  await signIn(app, { ...asha, passwordHash: await hashPassword(PASSWORD) });
  return app;
}

/**
 * Calls that name no address share one, and so share its allowance of ten a minute. A test that
 * loops should give addresses of its own.
 */
const login = (app: FastifyInstance, email: string, password: string, remoteAddress = '10.0.0.1') =>
  app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email, password, role: 'user' },
    remoteAddress,
  });

/**
 * Compared whole for a wrong password and for an unknown e-mail alike, so the answer does not
 * reveal which e-mails have accounts.
 */
const CREDENTIALS_REFUSED = {
  message: 'These credentials do not match our records.',
  errors: { email: ['These credentials do not match our records.'] },
};

describe('POST /api/login', () => {
  it('gives a working token and the user record for the right password, in any e-mail case', async () => {
    const app = await serverWithAsha();
    // The e-mail is sent in another case than it is stored in; the record that comes back has the
    // stored spelling.
    const res = await login(app, 'Asha@Example.TEST', PASSWORD);
    expect(res.statusCode).toBe(200);
    const { token, user, message } = res.json();
    expect(message).toBe('Login successful');
    expect(user).toMatchObject({ name: asha.name, email: asha.email, phone: asha.phone });
    // The token is tried on a request that needs it, since a token that merely looks right would
    // prove little.
    expect((await app.inject({ url: '/api/me', headers: bearer(token) })).statusCode).toBe(200);
  });

  // The password with a space added must fail: passwords are compared as typed, without trimming.
  it.each([
    ['a wrong password', asha.email, 'asha-pass-2'],
    ['the password with a trailing space', asha.email, `${PASSWORD} `],
    ['an unknown e-mail', 'nobody@example.test', PASSWORD],
  ])('refuses %s with 422 and the same field error', async (_case, email, password) => {
    const app = await serverWithAsha();
    const res = await login(app, email, password);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual(CREDENTIALS_REFUSED);
  });

  it('refuses missing fields and another role before looking at the account', async () => {
    const app = await serverWithAsha();
    // A blank e-mail counts as missing, the password is left out and the role is not allowed, so
    // all three fields are reported together and in this order.
    const res = await post(app, '/api/login', { email: ' ', role: 'admin' });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual(['email', 'password', 'role']);
  });

  it('answers 403 for an account whose phone is not verified yet, whatever the password', async () => {
    const app = await serverWithAsha();
    // Registering leaves the account waiting for its phone to be verified, the state this test
    // needs.
    await register(app);
    for (const password of ['anything', 'secret-66']) {
      const res = await login(app, ravi.email, password);
      expect(res.statusCode).toBe(403);
      expect(res.json().message).toMatch(/not verified/);
      // The refusal must not hand out a token along with the message.
      expect(res.json().token).toBeUndefined();
    }
  });

  it('takes about as long for an unknown e-mail as for a wrong password', async () => {
    const app = await serverWithAsha();
    const timed = async (email: string) => {
      const start = performance.now();
      // A random address for each call keeps the address limit out of the measurement.
      await login(app, email, 'wrong-pass', `10.1.0.${Math.floor(Math.random() * 250)}`);
      return performance.now() - start;
    };
    // The first login also pays for one-off work such as loading code, so it is made and not
    // counted.
    await timed('warm-up@example.test');
    // The faster of two runs drops a chance delay. Two wrong passwords stay within the five free
    // ones, so both are really checked.
    const known = Math.min(await timed(asha.email), await timed(asha.email));
    // The check below compares the two: if a wrong password takes 60 ms, an unknown e-mail must
    // take more than 18 ms, which it can only do by hashing something too.
    const unknown = Math.min(await timed('nobody@example.test'), await timed('nobody2@example.test'));
    // Without a hash to check, an unknown e-mail answers in well under a millisecond.
    expect(unknown).toBeGreaterThan(known * 0.3);
  });
});

describe('login rate limits', () => {
  it('allow 10 attempts a minute from one address, then 429 until the minute is over', async () => {
    const clock = testClock();
    const app = await serverWithAsha(clock);
    // Ten attempts one second apart leave the clock 10 s into the minute, so the eleventh is told
    // to wait 60 − 10 = 50 seconds.
    for (let i = 0; i < 10; i++) {
      // Each of these e-mails fails once: only the address limit applies.
      expect((await login(app, `u${i}@example.test`, 'x', '10.0.0.9')).statusCode).toBe(422);
      clock.advance(1_000);
    }
    // Even the right password is refused, because the address limit comes before the password
    // check.
    const limited = await login(app, asha.email, PASSWORD, '10.0.0.9');
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ message: 'Too many login attempts. Please try again in 50 seconds.' });
    expect(limited.headers['retry-after']).toBe('50');

    // The same login at the same moment from another address gets in, so neither the account nor
    // the server as a whole is blocked.
    expect((await login(app, asha.email, PASSWORD, '10.0.0.10')).statusCode).toBe(200);
    clock.advance(50_000);
    expect((await login(app, asha.email, PASSWORD, '10.0.0.9')).statusCode).toBe(200);
  });

  // Fifty real password checks: more than the default time on a busy machine.
  it('slow a run of wrong passwords on an e-mail down, from any address, without locking its owner out', async () => {
    const clock = testClock();
    const app = await serverWithAsha(clock);
    // 50 wrong guesses from 50 addresses, each sent again as soon as the delay allows.
    const waits: number[] = [];
    // A new address for each guess keeps the address limit away, which leaves the e-mail's own run
    // as the reason for each wait.
    for (let i = 0; i < 50; i++) {
      let res = await login(app, asha.email, `guess-${i}`, `10.0.1.${i}`);
      // The guess is repeated after exactly the wait the server named, so the waits collected are
      // the shortest a persistent guesser could get.
      while (res.statusCode === 429) {
        const wait = Number(res.headers['retry-after']);
        expect(res.json().message).toBe(`Too many login attempts. Please try again in ${waitText(wait)}.`);
        waits.push(wait);
        clock.advance(wait * 1_000);
        res = await login(app, asha.email, `guess-${i}`, `10.0.1.${i}`);
      }
      expect(res.statusCode).toBe(422);
    }
    // Five are free; then the wait doubles from 1 s up to 30 s and grows no more.
    expect(waits.slice(0, 6)).toEqual([1, 2, 4, 8, 16, 30]);
    // Guesses 0 to 4 are free; guesses 5 to 9 wait 1, 2, 4, 8 and 16 s, and guess 10 would wait 32
    // s but is held at 30. From there on, each wait must be 30.
    expect(new Set(waits.slice(5))).toEqual(new Set([30]));
    // Another e-mail is checked at once: the delay belongs to the e-mail under attack, not to the
    // server.
    expect((await login(app, 'nobody@example.test', 'guess', '10.0.2.1')).statusCode).toBe(422);

    // The owner, right after the last guess, from a new address: in within a minute.
    const first = await login(app, 'ASHA@example.test', PASSWORD, '10.0.2.1');
    expect(first.statusCode).toBe(429);
    expect(Number(first.headers['retry-after'])).toBeLessThanOrEqual(30);
    clock.advance(Number(first.headers['retry-after']) * 1_000);
    expect((await login(app, asha.email, PASSWORD, '10.0.2.1')).statusCode).toBe(200);
    // The success forgot the run: the next wrong password is free again.
    expect((await login(app, asha.email, 'guess', '10.0.2.2')).statusCode).toBe(422);
  }, 60_000);

  it('forget a run of failures after 15 minutes', async () => {
    const clock = testClock();
    const app = await serverWithAsha(clock);
    // Five failures with the clock standing still use up the free tries, so the sixth attempt is
    // refused even with the right password.
    for (let i = 0; i < 5; i++) await login(app, asha.email, 'guess', `10.0.7.${i}`);
    expect((await login(app, asha.email, PASSWORD, '10.0.7.9')).statusCode).toBe(429);
    clock.advance(15 * 60_000);
    // One more try would prove little, because the one-second wait is long over as well. Four
    // failures in a row without a delay show that the count itself began again.
    for (let i = 0; i < 4; i++) {
      expect((await login(app, asha.email, 'guess', `10.0.8.${i}`)).statusCode).toBe(422);
    }
    expect((await login(app, asha.email, PASSWORD, '10.0.8.9')).statusCode).toBe(200);
  });

  it('hold under parallel attempts: 29 wrong passwords and the right one at once pass at most 5', async () => {
    const app = await serverWithAsha();
    // The map starts all thirty requests before the first answer is awaited, with the right
    // password last. Attempts have to be counted before their slow check ends; otherwise they
    // could all find an empty run and pass.
    const attempts = [...Array.from({ length: 29 }, () => 'guess'), PASSWORD].map((password, i) =>
      login(app, asha.email, password, `10.0.5.${i}`),
    );
    const codes = (await Promise.all(attempts)).map((res) => res.statusCode);
    // The right password may or may not be among those let through, so only the numbers are
    // checked: at most 5 of the 30 get an answer other than 429, which leaves at least 25 refused.
    expect(codes.filter((code) => code !== 429).length).toBeLessThanOrEqual(5);
    expect(codes.filter((code) => code === 429).length).toBeGreaterThanOrEqual(25);
  });

  it('refuse every login at once for the rest of the minute once the server’s failure budget is spent', async () => {
    const clock = testClock();
    // A budget of three lets a few failures spend it. The server is started directly because
    // serverWithAsha takes no settings.
    const app = await startServer({ loginFailureBudget: 3 }, { now: clock.now });
    await signIn(app, { ...asha, passwordHash: await hashPassword(PASSWORD) });
    // Checks the status as well as the time, so a fast answer of the wrong kind cannot pass as a
    // quick refusal. The few calls made through it share one address and stay below its limit of
    // ten.
    const timed = async (email: string, password: string, status: number) => {
      const start = performance.now();
      const res = await login(app, email, password, '10.0.9.1');
      expect(res.statusCode).toBe(status);
      return { res, ms: performance.now() - start };
    };
    const failed: number[] = [];
    // The failures fall at 0, 10 and 20 s and the clock ends at 30 s, so 30 s of the minute remain
    // for retry-after. Different e-mails keep each run at one failure.
    for (let i = 0; i < 3; i++) {
      failed.push((await timed(`u${i}@example.test`, 'x', 422)).ms);
      clock.advance(10_000);
    }
    // This account has no failures of its own and the password is right, so only the server's
    // budget can refuse it.
    const refused = await timed(asha.email, PASSWORD, 429);
    expect(refused.res.headers['retry-after']).toBe('30');
    // Refused without hashing: far quicker than a checked password.
    const again = await timed('u9@example.test', 'x', 429);
    // The quicker refusal must take less than half the time of the quickest checked password,
    // which leaves room for a busy machine.
    expect(Math.min(refused.ms, again.ms)).toBeLessThan(Math.min(...failed) / 2);
    clock.advance(30_000);
    expect((await login(app, asha.email, PASSWORD, '10.0.9.9')).statusCode).toBe(200);
    // A success does not spend the budget.
    expect((await login(app, asha.email, PASSWORD, '10.0.9.9')).statusCode).toBe(200);
  });

  it('count the attempts made through every server process on the database', async () => {
    const clock = testClock();
    const database = await testDatabase();
    // Each server has its own connection to the one database and shares nothing else but the
    // clock, as separate processes would. The connection is closed when the test ends.
    const serverOnIt = async () => {
      const db = await database.open();
      onTestFinished(() => db.destroy());
      return startServer({}, { db, now: clock.now });
    };
    const first = await serverOnIt();
    const second = await serverOnIt();
    await signIn(first, { ...asha, passwordHash: await hashPassword(PASSWORD) });
    // The first server takes attempts 0, 2 and 4, the second 1 and 3. Neither sees five by itself,
    // so a count kept in memory would let the next login through.
    for (let i = 0; i < 5; i++) {
      const app = i % 2 === 0 ? first : second;
      expect((await login(app, asha.email, 'guess', `10.0.6.${i}`)).statusCode).toBe(422);
    }
    // The right password is refused by both servers, whichever of them took the last failure.
    expect((await login(second, asha.email, PASSWORD, '10.0.6.9')).statusCode).toBe(429);
    expect((await login(first, asha.email, PASSWORD, '10.0.6.9')).statusCode).toBe(429);
  });

  it('forget an e-mail’s failures after a successful login', async () => {
    const app = await serverWithAsha();
    // Four is one short of the free tries, so the successful login after them meets no delay.
    const fourFailures = async () => {
      for (let i = 0; i < 4; i++) await login(app, asha.email, 'guess', `10.0.3.${i}`);
    };
    await fourFailures();
    expect((await login(app, asha.email, PASSWORD, '10.0.4.1')).statusCode).toBe(200);
    // Without the success in between, these would bring the run to eight failures and the last
    // login would be refused.
    await fourFailures();
    expect((await login(app, asha.email, PASSWORD, '10.0.4.2')).statusCode).toBe(200);
  });
});
