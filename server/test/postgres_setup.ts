// Global setup of the `server-pg` tests: the PostgreSQL they run on, said in the output.
// TEST_DATABASE_URL names a server to use; else, when PostgreSQL's programs are
// installed (on PATH, or Debian's /usr/lib/postgresql/<version>/bin), a throwaway
// cluster in a temporary folder, reached only through a socket there and stopped at the
// end; else PGlite, PostgreSQL compiled to WebAssembly, in each test process.
// KIVO_TEST_REQUIRE_POSTGRES=1 (CI) refuses to fall back to PGlite; KIVO_TEST_PGLITE=1
// takes PGlite even when a server could be had.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { delimiter, join } from 'node:path';
import type { TestProject } from 'vitest/node';

/** The folder of PostgreSQL's programs (initdb, pg_ctl, postgres), or undefined when none is installed. */
export function postgresBin(): string | undefined {
  const onPath = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  const debian = existsSync('/usr/lib/postgresql')
    ? readdirSync('/usr/lib/postgresql')
        .filter((version) => /^\d+$/.test(version))
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => join('/usr/lib/postgresql', version, 'bin'))
    : [];
  return [...onPath, ...debian].find((dir) =>
    ['initdb', 'pg_ctl', 'postgres'].every((p) => existsSync(join(dir, p))),
  );
}

/** PostgreSQL will not run as root; then the cluster belongs to the `postgres` user. */
function clusterOwner(): { uid: number; gid: number } | undefined {
  if (userInfo().uid !== 0) return undefined;
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
  return { uid, gid };
}

/** A throwaway PostgreSQL cluster in a temporary folder, reached only through a socket there. */
export interface Cluster {
  url: string;
  /** The data folder: its postmaster.pid names the server's process. */
  data: string;
  /** Starts the server again after `shutDown`. */
  start(): void;
  /** Stops the server as an operator would (pg_ctl's fast mode), keeping the data. */
  shutDown(): void;
  /** Stops the server at once and deletes the cluster. */
  remove(): void;
}

export function startCluster(bin: string): Cluster {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-pg-'));
  const owner = clusterOwner();
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const run = (program: string, args: string[]) =>
    execFileSync(join(bin, program), args, { stdio: 'pipe', ...(owner ?? {}) });
  const data = join(dir, 'data');
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  // Socket only, in the folder; durability is not wanted for test data.
  const options = `-k ${dir} -p 5432 -c listen_addresses= -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`;
  const start = () => run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-o', options, 'start']);
  start();
  return {
    url: `postgresql://postgres@localhost/postgres?host=${encodeURIComponent(dir)}&port=5432`,
    data,
    start,
    shutDown: () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    remove() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

export default function setup(project: TestProject): (() => void) | undefined {
  const given = process.env.TEST_DATABASE_URL;
  if (given) {
    const url = new URL(given);
    console.log(
      `server-pg: PostgreSQL at ${url.hostname}${url.port ? `:${url.port}` : ''} (TEST_DATABASE_URL)`,
    );
    project.provide('postgresUrl', given);
    return undefined;
  }
  const bin = process.env.KIVO_TEST_PGLITE === '1' ? undefined : postgresBin();
  if (bin) {
    const version = execFileSync(join(bin, 'postgres'), ['--version'], { encoding: 'utf8' }).trim();
    const cluster = startCluster(bin);
    console.log(`server-pg: ${version}, a throwaway cluster from ${bin}`);
    project.provide('postgresUrl', cluster.url);
    return cluster.remove;
  }
  if (process.env.KIVO_TEST_REQUIRE_POSTGRES === '1') {
    throw new Error(
      'KIVO_TEST_REQUIRE_POSTGRES=1 but no PostgreSQL was found (TEST_DATABASE_URL, initdb on PATH).',
    );
  }
  console.log('server-pg: PGlite (PostgreSQL in WebAssembly); no PostgreSQL server was found');
  project.provide('postgresUrl', '');
  return undefined;
}
