import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { type Plugin, defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
// By path, not as @kivo/common: Vite bundles the config's own files but leaves packages to
// Node, which cannot load the package's TypeScript sources.
import { APP_SETTINGS_NOTE, appSettingsNote } from '../common/src/app_settings';

const ENV_ASSET = 'config.env';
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
    styleSheetsAfterLaunchScreen(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon-180.png'],
      manifest: {
        name: 'Kivo – Highway Stays & Parking',
        short_name: 'Kivo',
        description: 'Verified highway stays and truck parking along your route.',
        theme_color: '#C0392B',
        background_color: '#C0392B',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Fonts are cached when first used rather than precached: a Latin-only user
        // never downloads the Devanagari faces.
        // The welcome pictures in WebP only: their JPEG copies serve browsers without WebP.
        // The QR decoder's WebAssembly (about 1 MB) is cached when the scanner first opens,
        // not downloaded at install by every driver.
        globPatterns: ['**/*.{js,css,html,svg,png,webp,env}'],
        // Pages the server renders itself (the password-reset form) are never the app.
        navigateFallbackDenylist: [/^\/api\//, /^\/storage\//, /^\/reset-password(\/|\?|$)/],
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.startsWith('/assets/') && url.pathname.endsWith('.woff2'),
            handler: 'CacheFirst',
            options: { cacheName: 'kivo-fonts', expiration: { maxEntries: 40 } },
          },
          {
            urlPattern: ({ url }) => url.pathname.startsWith('/assets/') && url.pathname.endsWith('.wasm'),
            handler: 'CacheFirst',
            options: { cacheName: 'kivo-decoder', expiration: { maxEntries: 2 } },
          },
          {
            // The built-in map's base, by band: drawn at once (and offline) from what was
            // kept, while the backend is asked in the background whether it has changed.
            urlPattern: ({ url }) => /\/maps\/base-layer\/\d+$/.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'kivo-map-base', expiration: { maxEntries: 8 } },
          },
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
