import { html, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

/**
 * Icons of the bundled set. Each module imports the icon files it draws
 * (`import bell from 'lucide-static/icons/bell.svg?raw'`), so an icon travels
 * only with the chunk of the screen that shows it. The markup is our own
 * build input, never server data, which is why it may be rendered as markup.
 */
const cache = new Map<string, string>();

function svgMarkup(svg: string, className: string): string {
  const key = `${className}|${svg}`;
  let markup = cache.get(key);
  if (markup === undefined) {
    markup = svg
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/class="[^"]*"/, `class="${className}" aria-hidden="true" focusable="false"`)
      .replace(/ width="24"\s+height="24"/, '')
      .trim();
    cache.set(key, markup);
  }
  return markup;
}

/** An icon as a lit template; decorative, so hidden from assistive technology. */
export function icon(svg: string, extraClass = ''): TemplateResult {
  return html`${unsafeHTML(svgMarkup(svg, extraClass ? `icon ${extraClass}` : 'icon'))}`;
}
