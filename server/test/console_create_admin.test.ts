/*
 * Runs the command that makes a console admin against a test server's database, with a fake
 * terminal in place of the real one. The terminal supplies the environment and the typed answers
 * and collects the prompts and the output. What the command returns and prints is then used to
 * sign in through the real endpoints, which proves that the stored password and secret work. The
 * refusal cases check that nothing is printed and that the accounts are left as they were.
 */
import { describe, expect, it } from 'vitest';
import { runCreateAdmin, type CommandIo } from '../src/console/create_admin';
import { totpCode } from '../src/console/totp';
import { consoleInject, cookieOf, login, sendCode } from './console_fixtures';
import { startServer } from './helpers';

/** The command's terminal: the answers it will type, and what it printed. */
function terminal(env: NodeJS.ProcessEnv, typed: string[] = []) {
  const printed: string[] = [];
  const prompts: string[] = [];
  const io: CommandIo = {
    env,
    // Hands out the typed answers in order and throws once they run out, so a prompt too many
    // fails the test instead of waiting for input.
    askHidden: async (prompt) => {
      prompts.push(prompt);
      const answer = typed.shift();
      if (answer === undefined) throw new Error('nothing more typed');
      return answer;
    },
    out: (text) => printed.push(text),
  };
  return { io, printed, prompts };
}

const ARGS = ['--email', 'Ops@Kivo.TEST', '--name', 'Ops Admin'];

describe('npm run console:create-admin', () => {
  it('makes an admin who signs in with the password and a code of the printed secret', async () => {
    const app = await startServer();
    const { io, printed } = terminal({ KIVO_CONSOLE_ADMIN_PASSWORD: 'admin-pass-1' });
    const admin = await runCreateAdmin(ARGS, app.db, io);
    const output = printed.join('');
    expect(output).toContain(admin.uri);
    // The address appears in lower case with its @ written as %40, and the secret uses only the
    // base32 letters A-Z and digits 2-7.
    expect(admin.uri).toMatch(
      /^otpauth:\/\/totp\/Kivo%20Console:ops%40kivo\.test\?secret=[A-Z2-7]+&issuer=Kivo%20Console$/,
    );
    expect(output).toContain(admin.secret);
    expect(output).not.toContain('admin-pass-1');

    const pending = await login(app, 'ops@kivo.test', 'admin-pass-1');
    expect(pending.json()).toEqual({ step: 'totp' });
    // The password alone yields only a pending cookie. The code is worked out from the returned
    // secret at the server's own time, so both sides agree on the time step.
    const done = await sendCode(
      app,
      cookieOf(pending, 'kivo_console_pending')!.value,
      await totpCode(admin.secret, app.now()),
    );
    expect(done.json().user).toEqual({
      id: admin.user.id,
      email: 'ops@kivo.test',
      name: 'Ops Admin',
      role: 'admin',
      stay_ids: [],
    });
    const session = { cookie: cookieOf(done, 'kivo_console')!.value, csrf: done.json().csrf_token };
    expect((await consoleInject(app, session, 'GET', '/api/console/audit')).statusCode).toBe(200);
  });

  it('asks for the password twice on the terminal when the environment has none', async () => {
    const app = await startServer();
    const { io, prompts } = terminal({}, ['typed-pass-1', 'typed-pass-1']);
    await runCreateAdmin(ARGS, app.db, io);
    expect(prompts).toEqual(['Password: ', 'Password again: ']);
    expect((await login(app, 'ops@kivo.test', 'typed-pass-1')).json()).toEqual({ step: 'totp' });
  });

  // The columns are the case name, the arguments, the environment, the typed answers and the
  // expected error. Rows with the password in the environment type nothing, so a prompt there
  // would throw a different error and fail.
  it.each([
    ['two different passwords typed', ARGS, {}, ['typed-pass-1', 'typed-pass-2'], /The two passwords differ/],
    [
      'a password shorter than drivers may have',
      ARGS,
      { KIVO_CONSOLE_ADMIN_PASSWORD: 'abc' },
      [],
      /at least 6 characters/,
    ],
    ['no name', ['--email', 'ops@kivo.test'], { KIVO_CONSOLE_ADMIN_PASSWORD: 'admin-pass-1' }, [], /Usage/],
    [
      'an unknown option',
      [...ARGS, '--role', 'staff'],
      { KIVO_CONSOLE_ADMIN_PASSWORD: 'admin-pass-1' },
      [],
      /Usage/,
    ],
    [
      'a malformed e-mail',
      ['--email', 'ops', '--name', 'Ops'],
      { KIVO_CONSOLE_ADMIN_PASSWORD: 'admin-pass-1' },
      [],
      /valid email/,
    ],
  ])('refuses %s and makes no account', async (_case, args, env, typed, error) => {
    const app = await startServer();
    const { io, printed } = terminal(env, typed);
    await expect(runCreateAdmin(args, app.db, io)).rejects.toThrow(error);
    // With no output, no secret is shown for an account that was not made.
    expect(printed).toEqual([]);
    expect(await app.db.selectFrom('console_users').selectAll().execute()).toEqual([]);
  });

  it('refuses an e-mail that has an account, in any letter case, and keeps that account as it was', async () => {
    const app = await startServer();
    const first = await runCreateAdmin(
      ARGS,
      app.db,
      terminal({ KIVO_CONSOLE_ADMIN_PASSWORD: 'admin-pass-1' }).io,
    );
    const again = terminal({ KIVO_CONSOLE_ADMIN_PASSWORD: 'admin-pass-2' });
    await expect(
      runCreateAdmin(['--email', 'ops@kivo.test', '--name', 'Other'], app.db, again.io),
    ).rejects.toThrow('A console account with the e-mail ops@kivo.test exists already.');
    expect(again.printed).toEqual([]);
    const rows = await app.db.selectFrom('console_users').selectAll().execute();
    // The whole row is compared, so a refused second run may not change the name, the password
    // hash or the secret.
    expect(rows).toEqual([first.user]);
  });
});
