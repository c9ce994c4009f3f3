// `npm run serve`: the reference server on a file database under the data folder, or on
// the PostgreSQL database that DATABASE_URL names.
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { describePhoneVerification } from './accounts/phone_tokens';
import { loadConfig } from './config';
import { databaseLocation, describeDatabase, openDatabase } from './db';
import { checkAppBuildSettings } from './http/app_build_settings';
import { listeningOrigin } from './http/public_address';
import { describePayments } from './payments/gateway';
import { demoUser, seedDemo } from './seed';
import { buildServer } from './server';

/**
 * Settings are read and checked before the database opens, so a failure there leaves no connection
 * to close.
 */
async function start(): Promise<void> {
  const config = loadConfig();
  const appSettings = checkAppBuildSettings(config);
  // With `recursive`, a folder that already exists is no error, so restarts pass.
  mkdirSync(config.dataDir, { recursive: true });
  const location = databaseLocation(config);
  const db = await openDatabase(location);
  // From here on the database is open, so any failure must destroy it before the error leaves.
  try {
    await seedDemo(db, config);
    const app = await buildServer(config, { db });
    await app.listen({ port: config.port, host: config.host });

    // Listening on a port makes `address()` an object, not a pipe name; with port 0 it holds the
    // port the system picked.
    const { port } = app.server.address() as AddressInfo;
    // An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`.
    const host = config.host.includes(':') ? `[${config.host}]` : config.host;
    const origin = listeningOrigin(app) ?? `http://${host}:${port}`;
    console.log(`Kivo is running at http://${host}:${port}/`);
    console.log(`Demo sign-in: ${demoUser.email} (password from KIVO_DEMO_PASSWORD, see server/README.md)`);
    console.log(`Mode: ${config.mode}`);
    console.log(describeDatabase(location));
    console.log(describePhoneVerification(config));
    console.log(describePayments(config, origin));
    console.log(appSettings);

    // Shared by both signals, so a second one during shutdown returns at once.
    let stopping = false;
    const stop = async () => {
      if (stopping) return;
      stopping = true;
      // The server closes first, because requests still running may need the database.
      await app.close();
      await db.destroy();
      process.exit(0);
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (error) {
    await db.destroy();
    throw error;
  }
}

start().catch((error: unknown) => {
  console.error(`Kivo could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
