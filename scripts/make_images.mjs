// Renders the hand-made SVGs in app/assets-src into the app's raster assets:
// the three welcome pictures (JPEG, 2x density) and the PWA icons (PNG), and
// writes a compact copy of the brand mark as the favicon. Also renders the reference
// server's demo stay pictures (server/seed-assets/src to server/seed-assets/stays).
// Usage: node scripts/make_images.mjs   (browser: $CHROMIUM_PATH or `chromium` on PATH)
import { access, constants, mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = (name) => path.join(root, 'app/assets-src', name);
const out = (file) => path.join(root, 'app', file);

const BRAND_RED = '#C0392B';
// Welcome pictures are shown at 240 CSS px; this keeps the three of them light.
const PICTURE_BUDGET_BYTES = 46 * 1024;

const pictures = ['welcome', 'discover', 'manage'].map((name) => ({
  svg: src(`${name}.svg`),
  file: out(`src/assets/images/${name}.jpeg`),
  size: 480,
  type: 'jpeg',
  quality: 80,
}));

// `markScale` is the share of the canvas the mark's square takes. The icons are
// opaque, full-bleed brand red, so the mark's own red square melts into it and
// only the truck shows. A maskable icon may be cut to a circle of 80 % diameter,
// so the whole mark (truck included) stays inside that safe zone.
const icons = [
  { file: out('public/icons/icon-192.png'), size: 192, markScale: 1 },
  { file: out('public/icons/icon-512.png'), size: 512, markScale: 1 },
  { file: out('public/icons/maskable-512.png'), size: 512, markScale: 0.8 },
  { file: out('public/icons/apple-touch-icon-180.png'), size: 180, markScale: 0.92 },
].map((icon) => ({ ...icon, svg: src('icon.svg'), type: 'png', background: BRAND_RED }));

// Stay pictures fill a 16:10 card; the set is copied into every seeded storage folder.
const STAY_PICTURE_BUDGET_BYTES = 28 * 1024;
const staySources = path.join(root, 'server/seed-assets/src');
const stayPictures = (await readdir(staySources))
  .filter((name) => name.endsWith('.svg'))
  .map((name) => ({
    svg: path.join(staySources, name),
    file: path.join(root, 'server/seed-assets/stays', name.replace(/\.svg$/, '.jpeg')),
    size: 640,
    height: 400,
    type: 'jpeg',
    quality: 72,
  }));

async function isExecutable(file) {
  try {
    await access(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

async function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const candidate = path.join(dir, 'chromium');
    if (await isExecutable(candidate)) return candidate;
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

/** Strips comments and layout whitespace; the mark is hand-written with both. */
function minifySvg(svg) {
  return svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s{2,}/g, ' ')
    .trim();
}

function pageFor(svg, { background = '#fff', markScale = 1 }) {
  const inset = ((1 - markScale) / 2) * 100;
  return `<!doctype html><html><head><style>
    html, body { margin: 0; width: 100%; height: 100%; overflow: hidden; background: ${background}; }
    svg { position: absolute; display: block; left: ${inset}%; top: ${inset}%;
          width: ${markScale * 100}%; height: ${markScale * 100}%; }
  </style></head><body>${svg}</body></html>`;
}

async function render(page, job) {
  const svg = await readFile(job.svg, 'utf8');
  const height = job.height ?? job.size;
  await page.setViewportSize({ width: job.size, height });
  await page.setContent(pageFor(svg, job));
  await mkdir(path.dirname(job.file), { recursive: true });
  await page.screenshot({
    path: job.file,
    type: job.type,
    ...(job.type === 'jpeg' ? { quality: job.quality } : {}),
    omitBackground: false,
  });
  const { size } = await stat(job.file);
  console.log(`${path.relative(root, job.file)}  ${job.size}x${height}  ${(size / 1024).toFixed(1)} KB`);
  return size;
}

const browser = await chromium.launch({
  executablePath: await findChromium(),
  args: ['--no-sandbox', '--disable-gpu', '--force-color-profile=srgb', '--hide-scrollbars'],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const overBudget = [];
  const renderWithin = async (job, budget) => {
    if ((await render(page, job)) > budget)
      overBudget.push(`${path.relative(root, job.file)} (${budget / 1024} KB)`);
  };
  for (const job of pictures) await renderWithin(job, PICTURE_BUDGET_BYTES);
  for (const job of icons) await render(page, job);
  for (const job of stayPictures) await renderWithin(job, STAY_PICTURE_BUDGET_BYTES);

  const favicon = out('public/favicon.svg');
  await writeFile(favicon, minifySvg(await readFile(src('icon.svg'), 'utf8')) + '\n');
  console.log(`${path.relative(root, favicon)}  ${(await stat(favicon)).size} B`);

  if (overBudget.length > 0) {
    console.error(`Over budget: ${overBudget.join(', ')}`);
    process.exitCode = 1;
  }
} finally {
  await browser.close();
}
