import type { Plugin } from 'vite';
import { INLINE_SHEET_ATTRIBUTE } from './vite-inline-style.ts';

/** The module Vite's build imports wherever a lazy import waits for its chunk's style sheets. */
const PRELOAD_HELPER_ID = '\0vite/preload-helper.js';

/**
 * The helper a lazy import runs in the built app: it adds the style sheets
 * of the chunk (the only dependencies the build lists, see vite.config.ts)
 * and waits for them, so a screen never shows unstyled, then imports the
 * chunk. Vite's own helper also preloads scripts, reads a CSP nonce and
 * announces failures on `window`; none of that is used here, and it would
 * weigh 0.6 KB of the sign-in script. A sheet already in the page, linked
 * or inline (scripts/vite-inline-style.ts), is not added again. A sheet that fails is removed and
 * tried again by the next import that needs it, and the import fails with
 * it, as a chunk that cannot be fetched does.
 */
export function stylePreloadHelper(base: string): string {
  return `const sheets = {};
export const __vitePreload = (load, deps) => Promise.all((deps || []).map((dep) => {
  const href = ${JSON.stringify(base)} + dep;
  return sheets[href] ??= document.querySelector('link[rel=stylesheet][href="' + href + '"],style[${INLINE_SHEET_ATTRIBUTE}="' + href + '"]') ? Promise.resolve() : new Promise((loaded, failed) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.onload = loaded;
    link.onerror = () => {
      delete sheets[href];
      link.remove();
      failed(new Error('Unable to preload CSS for ' + href));
    };
    document.head.append(link);
  });
})).then(() => load());
`;
}

/** Puts the small helper in place of Vite's own, for the build only (the development server loads styles itself). */
export function stylePreload(): Plugin {
  let base = '/';
  return {
    name: 'tavio-style-preload',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      base = config.base;
    },
    resolveId(id) {
      return id === PRELOAD_HELPER_ID ? id : null;
    },
    load(id) {
      return id === PRELOAD_HELPER_ID ? { code: stylePreloadHelper(base), moduleSideEffects: false } : null;
    },
  };
}
