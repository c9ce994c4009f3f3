// Finds the Chromium that browser tests, the picture generator and the Lighthouse
// benchmark drive: CHROMIUM_PATH when set, else the build pinned in the @sparticuz/chromium
// npm package (unpacked into the temporary folder on first use), and a `chromium` on PATH
// only when that package is missing. Pinning the build keeps test results the same on
// every machine, whatever Chromium it happens to have installed. No browser is ever
// downloaded.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function isExecutableFile(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** @returns {Promise<{ path: string, source: string }>} */
export async function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH?.trim();
  if (fromEnv) {
    if (isExecutableFile(fromEnv)) return { path: fromEnv, source: 'CHROMIUM_PATH' };
    throw new Error(`CHROMIUM_PATH is "${fromEnv}", which is not an executable file.`);
  }
  let packaged;
  try {
    packaged = (await import('@sparticuz/chromium')).default;
  } catch {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      const candidate = dir && join(dir, 'chromium');
      if (candidate && isExecutableFile(candidate)) return { path: candidate, source: 'PATH' };
    }
    throw new Error(
      'No Chromium found: CHROMIUM_PATH is unset, the @sparticuz/chromium package is not installed (run npm install) and there is no `chromium` on PATH.',
    );
  }
  return { path: await packaged.executablePath(), source: '@sparticuz/chromium' };
}

/**
 * "Chromium 153.0.8010.0 from @sparticuz/chromium (/tmp/chromium)": the version as the
 * browser itself reports it. (Debian's wrapper script may complain on stderr; only stdout
 * counts.)
 * @param {{ path: string, source: string }} chromium
 */
export function describeChromium({ path, source }) {
  let reported = '';
  try {
    reported = execFileSync(path, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 10_000,
    });
  } catch {
    // Described without a version below.
  }
  const version = /\d+(?:\.\d+)+/.exec(reported)?.[0];
  return `Chromium ${version ?? '(version unknown)'} from ${source} (${path})`;
}
