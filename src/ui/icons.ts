import { html, type TemplateResult } from 'lit-html';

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

/**
 * One template per icon markup, made once. lit-html compiles a template once
 * per strings array; `unsafeHTML` makes a new array for every icon drawn, so
 * each icon of a long list was parsed from its text again. A strings array
 * made here from the markup (our own build input, as above) is compiled once
 * and then only cloned.
 */
const templates = new Map<string, TemplateResult>();

/** An icon as a lit template; decorative, so hidden from assistive technology. */
export function icon(svg: string, extraClass = ''): TemplateResult {
  const markup = svgMarkup(svg, extraClass ? `icon ${extraClass}` : 'icon');
  let template = templates.get(markup);
  if (template === undefined) {
    const strings = Object.assign([markup], { raw: [markup] }) as unknown as TemplateStringsArray;
    template = html(strings);
    templates.set(markup, template);
  }
  return template;
}
