import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import type { TemplateResult } from 'lit-html';
import { html } from 'lit-html';

/**
 * Icons of the bundled set, imported one by one so that only the ones used
 * reach the bundle. The markup is our own build input, never server data,
 * which is why it may be rendered as markup.
 */
const ICON_FILES = import.meta.glob<string>(
  [
    '/node_modules/lucide-static/icons/{arrow-left,chevron-left,bell,house,clipboard-list,wallet,history,user,user-plus,wifi,wifi-off,refresh-cw,circle-check,circle-x,triangle-alert,info,circle-help,x,log-out,lock,key-round,fingerprint,bell-ring,moon,chevron-right,phone,mail,building-2,briefcase,git-branch,chart-column,calendar-days,shield-check,eye,eye-off,hand-coins,clock,banknote,coins,clipboard-check,arrow-right}.svg',
  ],
  { query: '?raw', import: 'default', eager: true },
);

export type IconName =
  | 'arrow-left' | 'chevron-left' | 'bell' | 'house' | 'clipboard-list' | 'wallet' | 'history' | 'user' | 'user-plus'
  | 'wifi' | 'wifi-off' | 'refresh-cw' | 'circle-check' | 'circle-x' | 'triangle-alert' | 'info'
  | 'circle-help' | 'x' | 'log-out' | 'lock' | 'key-round' | 'fingerprint' | 'bell-ring' | 'moon'
  | 'chevron-right' | 'phone' | 'mail' | 'building-2' | 'briefcase' | 'git-branch' | 'chart-column'
  | 'calendar-days' | 'shield-check' | 'eye' | 'eye-off' | 'hand-coins' | 'clock' | 'banknote' | 'coins'
  | 'clipboard-check' | 'arrow-right';

const cache = new Map<string, string>();

function svgMarkup(name: IconName, className: string): string {
  const key = `${name}|${className}`;
  let markup = cache.get(key);
  if (markup === undefined) {
    const raw = ICON_FILES[`/node_modules/lucide-static/icons/${name}.svg`] ?? '';
    markup = raw
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/class="[^"]*"/, `class="${className}" aria-hidden="true" focusable="false"`)
      .replace(/ width="24"\s+height="24"/, '')
      .trim();
    cache.set(key, markup);
  }
  return markup;
}

/** An icon as a lit template; decorative, so hidden from assistive technology. */
export function icon(name: IconName, extraClass = ''): TemplateResult {
  return html`${unsafeHTML(svgMarkup(name, extraClass ? `icon ${extraClass}` : 'icon'))}`;
}
