import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { injectManifest, type ManifestTransform } from 'workbox-build';

/** Where the worker is served: public files keep their own paths, so it sits beside the manifest. */
const WORKER_FILE = 'static/sw-staff.js';

/**
 * What the installed app needs to open offline: the page, its built scripts
 * and styles, the manifest and the images. The precompressed copies are the
 * same files again (the browser gets those through the server).
 */
const PRECACHED = ['index.html', 'assets/**/*.{js,css}', 'static/manifest_staff.json', 'static/images/*.png', 'static/icons/*.png', 'images/*.png'];

/**
 * Files are listed by their place in the build; the browser asks for them by
 * address. The page is asked for at the app's base, built files under it, and
 * the files of public/ at their own paths (the server serves them there).
 */
export function precacheAddress(file: string, base: string): string {
  if (file === 'index.html') return base;
  if (file.startsWith('assets/')) return `${base}${file}`;
  return `/${file}`;
}

function addressedAsServed(base: string): ManifestTransform {
  return (entries) => ({ manifest: entries.map((entry) => ({ ...entry, url: precacheAddress(entry.url, base) })), warnings: [] });
}

/**
 * Builds the offline worker `sw-staff` after the app: its source is bundled
 * on its own (a worker cannot load the app's modules), then workbox-build
 * writes the list of this build's files, each with its revision, into it.
 */
export function offlineWorker(source = 'src/sw/sw-staff.ts'): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tavio-offline-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // After the other plugins' last step (the precompressed copies), so the
    // worker is written once the build's files are final; a failed build makes none.
    closeBundle: {
      sequential: true,
      async handler(error?: Error) {
        if (error) return;
        const outDir = path.resolve(config.root, config.build.outDir);
        const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tavio-sw-'));
        try {
          await build({
            configFile: false,
            root: config.root,
            publicDir: false,
            logLevel: 'warn',
            // Workbox prints its development notes unless told it runs in production.
            define: { 'process.env.NODE_ENV': JSON.stringify('production') },
            build: {
              outDir: scratch,
              emptyOutDir: true,
              target: 'es2022',
              minify: true,
              lib: { entry: path.resolve(config.root, source), formats: ['iife'], name: 'tavioStaffWorker', fileName: () => 'sw-staff.js' },
            },
          });
          const base = config.base;
          const { count, size, warnings } = await injectManifest({
            swSrc: path.join(scratch, 'sw-staff.js'),
            swDest: path.join(outDir, WORKER_FILE),
            globDirectory: outDir,
            globPatterns: PRECACHED,
            // Vite names built files by their content: the name is the revision.
            dontCacheBustURLsMatching: /^assets\//,
            manifestTransforms: [addressedAsServed(base)],
          });
          for (const warning of warnings) config.logger.warn(`[offline worker] ${warning}`);
          config.logger.info(`[offline worker] ${WORKER_FILE}: ${count} files precached (${Math.round(size / 1024)} KB)`);
        } finally {
          fs.rmSync(scratch, { recursive: true, force: true });
        }
      },
    },
  };
}
