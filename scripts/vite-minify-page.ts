import { minifySync, type Plugin } from 'vite';

/** Blocks whose text is not markup: their whitespace is content. */
const RAW_BLOCK = /<(script|style|pre|textarea)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi;
const COMMENT = /<!--[\s\S]*?-->/g;
/** Whitespace between two tags that holds a line break: the source's indentation, never text. */
const INDENTATION = />\s*\n\s*</g;
/** The space before a tag's end (`<path d="…" />`); quoted values are skipped whole. The slash stays: in SVG it closes the element. */
const SPACE_BEFORE_TAG_END = /(<[a-zA-Z][^<>"']*(?:(?:"[^"]*"|'[^']*')[^<>"']*)*?)\s+(\/?>)/g;
/** Stands for a raw block while the markup around it is minified; the page itself never holds this character. */
const HOLD = '\u0001';

/** A classic inline script (no `src`, no module or data type): what the page runs before its modules. */
function isClassicInlineScript(attributes: string): boolean {
  if (/\ssrc\s*=/i.test(` ${attributes}`)) return false;
  const type = /\stype\s*=\s*["']?([^"'\s>]+)/i.exec(` ${attributes}`)?.[1]?.toLowerCase();
  return type === undefined || type === 'text/javascript' || type === 'application/javascript';
}

function minifyScript(code: string): string {
  const result = minifySync('pre-paint.js', code, { compress: true, mangle: { toplevel: false } });
  if (result.errors.length > 0) throw new Error(`index.html: an inline script does not minify: ${result.errors.map((error) => error.message).join('; ')}`);
  return result.code.trim();
}

/**
 * The page as sent, without what only its readers need: comments, the
 * indentation between tags, and the inline script's spacing. Whitespace on a
 * line between two tags, and text, stay as written: between inline elements
 * a space is part of the layout.
 */
export function minifyPage(html: string): string {
  if (html.includes(HOLD)) throw new Error('index.html holds a U+0001 character');
  const blocks: string[] = [];
  const markup = html.replace(RAW_BLOCK, (block, tag: string, attributes: string, content: string) => {
    const kept =
      tag.toLowerCase() === 'script' && isClassicInlineScript(attributes) && content.trim() !== ''
        ? `<${tag}${attributes}>${minifyScript(content)}</${tag}>`
        : block;
    blocks.push(kept);
    // Shaped as a tag, so the indentation around it goes like any other's.
    return `<${HOLD}${blocks.length - 1}>`;
  });
  const compact = markup.replace(COMMENT, '').replace(INDENTATION, '><').replace(SPACE_BEFORE_TAG_END, '$1$2').trim();
  return compact.replace(new RegExp(`<${HOLD}(\\d+)>`, 'g'), (_match, index: string) => blocks[Number(index)] ?? '');
}

/**
 * Minifies the built index.html after Vite has put its tags in, and before
 * the page policy hashes the inline blocks (that plugin must come after this
 * one), so the hashes are those of the page as sent.
 */
export function minifyPagePlugin(): Plugin {
  return {
    name: 'tavio-minify-page',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => minifyPage(html) },
  };
}
