import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';

// The operator's console, served by the reference server under /console/. No service
// worker: the console is used online, and a stale copy must never act on old data.
export default defineConfig({
  base: '/console/',
  plugins: [
    react(),
    // Brotli and gzip copies of every text file, sent by the server to clients that accept them.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|css|js|mjs|json|svg|wasm)$/,
    }),
  ],
  server: {
    host: '127.0.0.1',
    proxy: { '/api/console': 'http://127.0.0.1:8787' },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Read by scripts/console_size.mjs to find the code of the first load.
    manifest: true,
  },
});
