import type { IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** The attribute by which an inline copy names the sheet it stands for (read by scripts/vite-style-preload.ts). */
export const INLINE_SHEET_ATTRIBUTE = 'data-href';

/** A `url(...)` that a browser would read against the sheet's own address, which the page's address would change. */
const RELATIVE_URL = /url\(\s*(?!['"]?(?:data:|\/|[a-z][a-z0-9+.-]*:))/i;

/**
 * Puts the sign-in screen's own style sheet into the page. As a file of its
 * own it is a second fetch that the first paint waits for and that shares
 * the line with the app's script; in the page it arrives with the page, the
 * first layout runs while the script is still on its way, and the script
 * has the line to itself. Each inline copy names its sheet (`data-href`), so
 * a lazy import whose chunk lists that sheet finds it in place and does not
 * add it a second time, after later sheets, where it would override them.
 * The file itself is still built: its address stays valid for whatever
 * names it.
 */
export function inlineEntryStyles(html: string, bundle: OutputBundle, base: string): string {
  let page = html;
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk' || !output.isEntry) continue;
    for (const file of output.viteMetadata?.importedCss ?? []) {
      const sheet = bundle[file];
      if (sheet?.type !== 'asset') continue;
      const css = sheet.source.toString();
      if (/<\/style/i.test(css)) throw new Error(`${file} holds "</style", which would end its inline copy early`);
      if (RELATIVE_URL.test(css)) throw new Error(`${file} has a relative url(): inline, it would be read against the page's address`);
      const href = `${base}${file}`;
      const link = new RegExp(`<link rel="stylesheet"(?: crossorigin)? href="${href.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"\\s*/?>`);
      if (!link.test(page)) throw new Error(`the built page does not link ${href}`);
      page = page.replace(link, () => `<style ${INLINE_SHEET_ATTRIBUTE}="${href}">${css}</style>`);
    }
  }
  return page;
}

export function inlineEntryStylesPlugin(): Plugin {
  let base = '/';
  return {
    name: 'tavio-inline-entry-styles',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => (context.bundle ? inlineEntryStyles(html, context.bundle, base) : html),
    },
  };
}
