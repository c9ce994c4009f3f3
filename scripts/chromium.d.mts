// Types of chromium.mjs for TypeScript callers.

/** A Chromium binary and where it was found ("CHROMIUM_PATH", the npm package or "PATH"). */
export interface FoundChromium {
  path: string;
  source: string;
}

/** The Chromium binary to drive: CHROMIUM_PATH, else the npm package's build, else one on PATH. */
export function findChromium(): Promise<FoundChromium>;

/** "Chromium <version> from <source> (<path>)", the version as the binary reports it. */
export function describeChromium(chromium: FoundChromium): string;
