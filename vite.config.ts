import { defineConfig } from 'vite';
import { inlineIcons } from './scripts/vite-inline-icons.ts';
import { precompress } from './scripts/vite-precompress.ts';
import { pagePolicyPlugin } from './scripts/vite-page-policy.ts';
import { minifyPagePlugin } from './scripts/vite-minify-page.ts';
import { darkStylePlugin } from './scripts/vite-dark-style.ts';
import { offlineWorker } from './scripts/vite-offline-worker.ts';
import { stylePreload } from './scripts/vite-style-preload.ts';
import { eagerCompileEntry } from './scripts/vite-compile-hint.ts';
import { earlyEntryPlugin } from './scripts/vite-early-entry.ts';
import { inlineEntryStylesPlugin } from './scripts/vite-inline-style.ts';

// The app is served at /staff by the back-end; files of public/ keep their
// own paths (/static/images/logo.png), so they are addressed absolutely.
export default defineConfig({
  base: '/staff/',
  // The pre-paint script gets its dark style sheet's address, the app's
  // script moves ahead of it, the sign-in style sheet goes into the page, and
  // the page is minified before its policy hashes the inline blocks; the
  // offline worker is written last: it lists the build's final files.
  plugins: [
    stylePreload(),
    eagerCompileEntry(),
    inlineIcons(),
    darkStylePlugin(),
    earlyEntryPlugin(),
    inlineEntryStylesPlugin(),
    minifyPagePlugin(),
    pagePolicyPlugin(),
    precompress(),
    offlineWorker(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // Every browser of the target has module preloading (or goes without it,
    // the imports themselves still load): the polyfill would be dead weight.
    // A lazy import still waits for its chunk's style sheet (no unstyled
    // flash), but its scripts' lists of chunks stay out of the sign-in script:
    // they would cost it half a kilobyte, and once the offline worker has
    // cached the build a later screen's chunks come from the cache anyway.
    // The helper that waits for those sheets is our own small one
    // (scripts/vite-style-preload.ts).
    modulePreload: { polyfill: false, resolveDependencies: (_file, deps) => deps.filter((dep) => dep.endsWith('.css')) },
  },
  server: {
    port: 5173,
    strictPort: true,
    // Vite serves public/ under the base only; the app also names the logo at
    // its own path (the web notification's icon), which the back-end serves.
    proxy: { '/static/images': 'http://127.0.0.1:8000' },
  },
});
