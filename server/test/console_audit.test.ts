import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { audit } from '../src/console/audit';
import { testClock } from './account_fixtures';
import {
  CONSOLE_PASSWORD,
  consoleAccount,
  consoleInject,
  consoleSignIn,
  type ConsoleSession,
} from './console_fixtures';
import { startServer } from './helpers';

type App = Awaited<ReturnType<typeof startServer>>;
const readers = new WeakMap<App, Promise<ConsoleSession>>();

/** The audit log as an admin of the test reads it. */
async function auditOf(app: App, query = '') {
  let reader = readers.get(app);
  if (!reader) {
    reader = consoleAccount(app, 'admin', { email: 'reader@console.test' }).then((account) =>
      consoleSignIn(app, account),
    );
    readers.set(app, reader);
  }
  const res = await consoleInject(app, await reader, 'GET', `/api/console/audit${query}`);
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('the console audit log', () => {
  it.each([
    [
      'a password change',
      '/api/console/me/password',
      { current: CONSOLE_PASSWORD, password: 'new-pass-9' },
      'password.change',
      { other_sessions: 1 },
      { other_sessions: 0 },
    ],
    [
      'logout everywhere',
      '/api/console/auth/logout-all',
      undefined,
      'sessions.end_all',
      { sessions: 2 },
      { sessions: 0 },
    ],
  ])('records %s: who, when, what, before and after', async (_case, url, body, action, before, after) => {
    const clock = testClock('2026-03-10T06:00:00.000Z');
    const app = await startServer({}, { now: clock.now });
    const staff = await consoleAccount(app, 'staff');
    const session = await consoleSignIn(app, staff);
    await consoleSignIn(app, staff);
    clock.advance(5_000);
    expect((await consoleInject(app, session, 'POST', url, body)).statusCode).toBe(200);
    const { entries } = await auditOf(app);
    expect(entries).toEqual([
      {
        id: expect.any(Number),
        at: '2026-03-10T06:00:05.000Z',
        user_id: staff.row.id,
        user_email: 'staff@console.test',
        action,
        target: `console_user:${staff.row.id}`,
        before,
        after,
      },
    ]);
  });

  it('records nothing for a write that fails', async () => {
    const app = await startServer();
    const session = await consoleSignIn(app, await consoleAccount(app, 'staff'));
    const res = await consoleInject(app, session, 'POST', '/api/console/me/password', {
      current: 'wrong-pass',
      password: 'new-pass-9',
    });
    expect(res.statusCode).toBe(422);
    expect((await auditOf(app)).entries).toEqual([]);
  });

  it('is rolled back with the write it belongs to', async () => {
    const app = await startServer();
    const { row } = await consoleAccount(app, 'staff');
    await expect(
      app.db.transaction().execute(async (trx) => {
        await audit(
          trx,
          { user: row, action: 'test.write', target: 'x:1', before: null, after: { a: 1 } },
          app.now(),
        );
        throw new Error('the write failed');
      }),
    ).rejects.toThrow('the write failed');
    expect((await auditOf(app)).entries).toEqual([]);
  });

  it('pages newest first with next_before, to the end', async () => {
    const app = await startServer();
    const { row } = await consoleAccount(app, 'staff');
    for (let i = 1; i <= 5; i++) {
      await audit(
        app.db,
        { user: row, action: `test.${i}`, target: 'x:1', before: null, after: null },
        app.now(),
      );
    }
    const first = await auditOf(app, '?limit=2');
    expect(first.entries.map((e: { action: string }) => e.action)).toEqual(['test.5', 'test.4']);
    const second = await auditOf(app, `?limit=2&before=${first.next_before}`);
    expect(second.entries.map((e: { action: string }) => e.action)).toEqual(['test.3', 'test.2']);
    const last = await auditOf(app, `?limit=2&before=${second.next_before}`);
    expect(last.entries.map((e: { action: string }) => e.action)).toEqual(['test.1']);
    expect(last.next_before).toBeNull();
  });

  it('cannot be edited: no route changes it, and the database refuses to', async () => {
    const app = await startServer();
    const { row } = await consoleAccount(app, 'staff');
    await audit(
      app.db,
      { user: row, action: 'test.write', target: 'x:1', before: { a: 1 }, after: { a: 2 } },
      app.now(),
    );
    const admin = await consoleSignIn(app, await consoleAccount(app, 'admin'));
    const { entries } = await auditOf(app);
    for (const method of ['PUT', 'PATCH', 'DELETE'] as const) {
      for (const url of ['/api/console/audit', `/api/console/audit/${entries[0].id}`]) {
        expect((await consoleInject(app, admin, method, url, { after: null })).statusCode).toBe(404);
      }
    }
    await expect(sql`update console_audit set after_json = null`.execute(app.db)).rejects.toThrow(
      /append-only/,
    );
    await expect(sql`delete from console_audit`.execute(app.db)).rejects.toThrow(/append-only/);
    expect((await auditOf(app)).entries).toHaveLength(1);
  });
});
