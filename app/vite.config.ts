import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { type Plugin, defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
// By path, not as @kivo/common: Vite bundles the config's own files but leaves packages to
// Node, which cannot load the package's TypeScript sources.
import { APP_SETTINGS_NOTE, appSettingsNote } from '../common/src/app_settings';
import { LANGUAGE_PACKS } from './src/sw_languages';

const ENV_ASSET = 'config.env';
// The chunks (by source file name) kept out of the service worker's install, cached when
// first used: the QR decoder's and Google Maps' (which cannot draw offline anyway), and
// each language's texts (kept when the language is chosen, with its typeface). The
// built-in map's code is installed, so that a saved search opens on the map offline.
// scripts/size.mjs checks the install holds none of their code.
const ON_DEMAND_CHUNKS = ['google_map_view', 'web_qr_scanner', '*_pack'];
const isBuiltFile = (url: string) => url.startsWith('assets/');
// The install sheet's pictures of the app at phone size, made by scripts/make_screenshots.ts.
const SCREENSHOTS = [
  { file: 'home.png', label: 'Find verified highway stays on your route' },
  { file: 'results.png', label: 'Stays along the road, in route order' },
];
const envFile = resolve(import.meta.dirname, '.env');

/**
 * Packages app/.env as the runtime configuration asset `config.env` (emitted into the
 * build, served by the dev server). Without app/.env nothing is emitted and the app falls
 * back to its built-in settings. The build also leaves a note of those built-in settings
 * beside its files (a dotfile, never served), by which the server tells what a key absent
 * from config.env means for the build it serves.
 */
function packagedEnv(): Plugin {
  return {
    name: 'kivo-packaged-env',
    configureServer(server) {
      server.middlewares.use(`/${ENV_ASSET}`, (_req, res) => {
        if (!existsSync(envFile)) {
          res.statusCode = 404;
          res.end();
          return;
        }
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.end(readFileSync(envFile));
      });
    },
    generateBundle() {
      if (existsSync(envFile))
        this.emitFile({ type: 'asset', fileName: ENV_ASSET, source: readFileSync(envFile) });
    },
    writeBundle({ dir }) {
      if (dir) writeFileSync(join(dir, APP_SETTINGS_NOTE), appSettingsNote());
    },
  };
}

/**
 * Lists each language's chunk by its code, for the service worker: an update keeps the new
 * version of the languages a phone has kept (src/sw_languages.ts).
 */
function languagePackList(): Plugin {
  return {
    name: 'kivo-language-packs',
    generateBundle(_options, bundle) {
      const packs = Object.values(bundle).flatMap((file) => {
        const code = file.type === 'chunk' ? /^([a-z]{2})_pack$/.exec(file.name)?.[1] : undefined;
        return code === undefined ? [] : [[code, file.fileName]];
      });
      this.emitFile({
        type: 'asset',
        fileName: LANGUAGE_PACKS,
        source: JSON.stringify(Object.fromEntries(packs)),
      });
    },
  };
}

/**
 * Moves the built style sheet links from the head to the end of the body. The logo screen
 * above them is styled inline, so the browser paints it without waiting for them; the
 * app's script still runs only once they have loaded.
 */
function styleSheetsAfterLaunchScreen(): Plugin {
  const styleSheet = /\s*<link rel="stylesheet"[^>]*>/g;
  return {
    name: 'kivo-style-sheets-after-launch-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const links = html.match(styleSheet) ?? [];
        return html.replace(styleSheet, '').replace('</body>', `${links.join('')}\n  </body>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    packagedEnv(),
    languagePackList(),
    styleSheetsAfterLaunchScreen(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      // A worker of our own (src/sw.ts): it installs only the list below, a few files at a
      // time, and keeps everything else when first used.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      includeAssets: ['favicon.svg'],
      // The home-screen icons are fetched when the app is added to the home screen.
      includeManifestIcons: false,
      manifest: {
        name: 'Kivo – Highway Stays & Parking',
        short_name: 'Kivo',
        description: 'Verified highway stays and truck parking along your route.',
        theme_color: '#C0392B',
        background_color: '#C0392B',
        display: 'standalone',
        orientation: 'portrait',
        // The app's identity for the browser and the Android package: its root, whatever the
        // start address becomes.
        id: '/',
        scope: '/',
        start_url: '/',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // A long press on the home-screen icon: addresses the app opens above home.
        shortcuts: [
          {
            name: 'Scan QR',
            short_name: 'Scan QR',
            url: '/scan',
            icons: [{ src: 'icons/shortcut-scan-96.png', sizes: '96x96', type: 'image/png' }],
          },
          {
            name: 'My Bookings',
            short_name: 'Bookings',
            url: '/bookings',
            icons: [{ src: 'icons/shortcut-bookings-96.png', sizes: '96x96', type: 'image/png' }],
          },
        ],
        // Shown by the browser's install sheet; fetched only then (not installed by the worker).
        screenshots: SCREENSHOTS.map(({ file, label }) => ({
          src: `screenshots/${file}`,
          sizes: '412x915',
          type: 'image/png',
          form_factor: 'narrow',
          label,
        })),
      },
      injectManifest: {
        // The app shell (the page, its settings, the launch code and style sheets) and the
        // screens' code with the built-in map's. Pictures, fonts, the QR decoder and Google
        // Maps' code are cached when first used: see src/sw.ts.
        globPatterns: ['**/*.{js,css,html,env}'],
        globIgnores: ON_DEMAND_CHUNKS.map((name) => `assets/${name}-*`),
        // The page and its settings first, then the code.
        manifestTransforms: [
          async (entries) => ({
            manifest: [...entries].sort((a, b) => Number(isBuiltFile(a.url)) - Number(isBuiltFile(b.url))),
          }),
        ],
      },
    }),
    // Brotli and gzip copies of every text file, sent by the server to clients that accept them.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|css|js|mjs|json|svg|webmanifest|wasm)$/,
    }),
  ],
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': 'http://127.0.0.1:8787',
      '/storage': 'http://127.0.0.1:8787',
      '/test-checkout': 'http://127.0.0.1:8787',
    },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Read by scripts/size.mjs to find the code the launch screens need.
    manifest: true,
  },
});
