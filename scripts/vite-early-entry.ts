import type { Plugin } from 'vite';

/** The entry script as Vite writes it into the built page. */
const ENTRY_SCRIPT = /<script type="module" crossorigin src="[^"]*"><\/script>/;
/** An inline classic script: the parser stops at it until it has run. */
const INLINE_SCRIPT = /<script>/;

/**
 * Vite puts the app's script at the end of the head, after the pre-paint
 * script. Moved before it, its fetch starts as soon as the parser reaches it
 * instead of once the pre-paint script has run (which opens the store, a
 * few milliseconds on a slow phone); a module script still runs only once
 * the page is parsed, so nothing else changes. The style sheet stays where
 * Vite put it: before an inline script it would hold that script, and the
 * parsing of the page, until it had arrived.
 */
export function entryBeforeInlineScript(html: string): string {
  const entry = ENTRY_SCRIPT.exec(html);
  const inline = INLINE_SCRIPT.exec(html);
  if (!entry || !inline || entry.index < inline.index) return html;
  const without = html.slice(0, entry.index) + html.slice(entry.index + entry[0].length);
  return without.slice(0, inline.index) + entry[0] + without.slice(inline.index);
}

export function earlyEntryPlugin(): Plugin {
  return {
    name: 'tavio-early-entry',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => entryBeforeInlineScript(html) },
  };
}
