// Finds the Chromium that browser tests, the picture generator and the Lighthouse
// benchmark drive: CHROMIUM_PATH, else a `chromium` on PATH, else the build shipped in
// the @sparticuz/chromium npm package (unpacked into the temporary folder on first use).
// No browser is ever downloaded.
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
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = dir && join(dir, 'chromium');
    if (candidate && isExecutableFile(candidate)) return { path: candidate, source: 'PATH' };
  }
  let packaged;
  try {
    packaged = (await import('@sparticuz/chromium')).default;
  } catch {
    throw new Error(
      'No Chromium found: CHROMIUM_PATH is unset, there is no `chromium` on PATH and the @sparticuz/chromium package is not installed (run npm install).',
    );
  }
  return { path: await packaged.executablePath(), source: '@sparticuz/chromium' };
}
