// Renders the hand-made SVGs in app/assets-src into the app's raster assets:
// the three welcome pictures (WebP at the 1x and 2x sizes the welcome screen shows, and a
// 2x JPEG for browsers without WebP) and the PWA and shortcut icons (PNG), and writes a compact copy of
// the brand mark as the favicon. Also renders the reference server's demo stay pictures
// (server/seed-assets/src to server/seed-assets/stays).
// Usage: node scripts/make_images.mjs   (browser: see scripts/chromium.mjs)
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = (name) => path.join(root, 'app/assets-src', name);
const out = (file) => path.join(root, 'app', file);

const BRAND_RED = '#C0392B';
// The welcome screen shows its pictures at 240 CSS px. A launch fetches one of them, at
// the size of the screen's density.
const PICTURE_CSS_PX = 240;
const WEBP_QUALITY = 0.8;
const WEBP_BUDGET_BYTES = 16 * 1024;
const JPEG_BUDGET_BYTES = 32 * 1024;

const pictures = ['welcome', 'discover', 'manage'].flatMap((name) => [
  ...[1, 2].map((density) => ({
    svg: src(`${name}.svg`),
    file: out(`src/assets/images/${name}-${PICTURE_CSS_PX * density}.webp`),
    size: PICTURE_CSS_PX * density,
    type: 'webp',
    quality: WEBP_QUALITY,
    budget: WEBP_BUDGET_BYTES,
  })),
  {
    svg: src(`${name}.svg`),
    file: out(`src/assets/images/${name}.jpeg`),
    size: PICTURE_CSS_PX * 2,
    type: 'jpeg',
    quality: 80,
    budget: JPEG_BUDGET_BYTES,
  },
]);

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

// The manifest's shortcuts (long press on the home-screen icon), at the 96 px launchers ask for.
const shortcutIcons = ['scan', 'bookings'].map((name) => ({
  svg: src(`shortcut-${name}.svg`),
  file: out(`public/icons/shortcut-${name}-96.png`),
  size: 96,
  type: 'png',
}));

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

/* global document, Image -- toWebp's callback runs in the page */
/** Chromium's screenshots are PNG or JPEG; its canvas encodes the PNG as WebP. */
async function toWebp(page, png, quality) {
  const dataUrl = await page.evaluate(
    async ({ base64, quality }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d').drawImage(image, 0, 0);
      return canvas.toDataURL('image/webp', quality);
    },
    { base64: png.toString('base64'), quality },
  );
  if (!dataUrl.startsWith('data:image/webp;')) throw new Error('This Chromium cannot encode WebP');
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

async function render(page, job) {
  const svg = await readFile(job.svg, 'utf8');
  const height = job.height ?? job.size;
  await page.setViewportSize({ width: job.size, height });
  await page.setContent(pageFor(svg, job));
  await mkdir(path.dirname(job.file), { recursive: true });
  const webp = job.type === 'webp';
  const shot = await page.screenshot({
    type: webp ? 'png' : job.type,
    ...(job.type === 'jpeg' ? { quality: job.quality } : {}),
    omitBackground: false,
  });
  await writeFile(job.file, webp ? await toWebp(page, shot, job.quality) : shot);
  const { size } = await stat(job.file);
  console.log(`${path.relative(root, job.file)}  ${job.size}x${height}  ${(size / 1024).toFixed(1)} KB`);
  return size;
}

const browser = await chromium.launch({
  executablePath: (await findChromium()).path,
  args: ['--no-sandbox', '--disable-gpu', '--force-color-profile=srgb', '--hide-scrollbars'],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const overBudget = [];
  const renderWithin = async (job, budget) => {
    if ((await render(page, job)) > budget)
      overBudget.push(`${path.relative(root, job.file)} (${budget / 1024} KB)`);
  };
  for (const job of pictures) await renderWithin(job, job.budget);
  for (const job of [...icons, ...shortcutIcons]) await render(page, job);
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
