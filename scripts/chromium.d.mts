// Types of chromium.mjs for TypeScript callers.

/** The Chromium binary to drive and where it was found ("CHROMIUM_PATH", "PATH" or the npm package). */
export function findChromium(): Promise<{ path: string; source: string }>;
