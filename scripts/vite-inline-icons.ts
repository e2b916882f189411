import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

/** One icon of the bundled set as compact SVG markup, hidden from assistive technology. */
export function iconSvg(name: string, className = 'icon'): string {
  const file = require.resolve(`lucide-static/icons/${name}.svg`);
  return readFileSync(file, 'utf8')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\s*\n\s*/g, ' ')
    .replace(/class="[^"]*"/, `class="${className}" aria-hidden="true" focusable="false"`)
    .replace(/ width="24" height="24"/, '')
    .replace(/>\s+</g, '><')
    .trim();
}

/**
 * Static markup in index.html names icons as `<i data-icon="bell"></i>`
 * (optionally with a class); the build puts the SVG in their place, so the
 * sign-in screen paints its icons before any script runs.
 */
export function inlineIcons(): Plugin {
  return {
    name: 'tavio-inline-icons',
    transformIndexHtml(html) {
      return html.replace(/<i data-icon="([a-z0-9-]+)"(?: class="([^"]*)")?><\/i>/g, (_match, name: string, className?: string) =>
        iconSvg(name, className ? `icon ${className}` : 'icon'),
      );
    },
  };
}
