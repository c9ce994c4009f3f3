// `npm run console:create-admin -- --email admin@example.com --name "Full Name"`: makes a
// console admin on the database the server's settings name (see
// server/src/console/create_admin.ts). The password comes from KIVO_CONSOLE_ADMIN_PASSWORD,
// else it is asked for on the terminal without being shown.
import { mkdirSync } from 'node:fs';
import { loadConfig } from '../server/src/config';
import { refusalText, runCreateAdmin } from '../server/src/console/create_admin';
import { databaseLocation, openDatabase } from '../server/src/db';

/** Reads a line from the terminal without echoing it. */
function askHidden(prompt: string): Promise<string> {
  const { stdin, stdout } = process;
  if (!stdin.isTTY) {
    return Promise.reject(new Error('No terminal to ask for the password: set KIVO_CONSOLE_ADMIN_PASSWORD.'));
  }
  return new Promise((resolve, reject) => {
    let text = '';
    const finish = () => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      stdout.write('\n');
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') {
          finish();
          return resolve(text);
        }
        if (char === '\u0003' || char === '\u0004') {
          finish();
          return reject(new Error('Stopped.'));
        }
        text = char === '\u007f' || char === '\b' ? text.slice(0, -1) : text + char;
      }
    };
    stdout.write(prompt);
    stdin.setRawMode(true);
    stdin.setEncoding('utf8');
    stdin.resume();
    stdin.on('data', onData);
  });
}

async function main(): Promise<void> {
  const config = loadConfig();
  mkdirSync(config.dataDir, { recursive: true });
  const db = await openDatabase(databaseLocation(config));
  try {
    await runCreateAdmin(process.argv.slice(2), db, {
      env: process.env,
      askHidden,
      out: (text) => process.stdout.write(text),
    });
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(
    refusalText(error) ?? `The admin was not made: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
