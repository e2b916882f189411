import { defineConfig } from 'vite';
import { inlineIcons } from './scripts/vite-inline-icons.ts';
import { precompress } from './scripts/vite-precompress.ts';
import { pagePolicyPlugin } from './scripts/vite-page-policy.ts';
import { offlineWorker } from './scripts/vite-offline-worker.ts';

// The app is served at /staff by the back-end; files of public/ keep their
// own paths (/static/images/logo.png), so they are addressed absolutely.
export default defineConfig({
  base: '/staff/',
  // The offline worker is written last: it lists the build's final files.
  plugins: [inlineIcons(), pagePolicyPlugin(), precompress(), offlineWorker()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: {
    port: 5173,
    strictPort: true,
    // Vite serves public/ under the base only; the app also names the logo at
    // its own path (the web notification's icon), which the back-end serves.
    proxy: { '/static/images': 'http://127.0.0.1:8000' },
  },
});
