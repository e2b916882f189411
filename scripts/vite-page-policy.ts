import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** The build settings the page's policy is made of. */
export interface PolicySettings {
  /** The production server's origin (`VITE_PRODUCTION_URL`): the app's one other peer. */
  productionUrl?: string | undefined;
  /** Image services (`VITE_VIETQR_IMAGE_BASE`, `VITE_VIETQR_LOGO_BASE`); a base starting with "/" is the app's own. */
  imageBases: (string | undefined)[];
}

const INLINE_BLOCK = /<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi;
const STYLE_ATTRIBUTE = /<[a-z][^>]*\sstyle\s*=/i;

/** The CSP source of an inline block: the browser hashes its exact text. */
export function cspHash(content: string): string {
  return `'sha256-${createHash('sha256').update(content, 'utf8').digest('base64')}'`;
}

/** The origin of an absolute http(s) address, or null for the app's own (relative) ones. */
function absoluteOrigin(address: string | undefined): string | null {
  if (!address || !/^https?:\/\//i.test(address.trim())) return null;
  return new URL(address.trim()).origin;
}

/**
 * The page's content policy: scripts only from the app and the inline blocks
 * it was built with (by hash); images from the app, the configured image
 * services, data and blob; connections to the app's own origin and the
 * production server (HTTPS and its secure WebSocket); fonts from the app and
 * data. `frame-ancestors` only counts as a header, so the server adds it.
 */
export function pagePolicy(html: string, settings: PolicySettings): string {
  const scriptHashes: string[] = [];
  const styleHashes: string[] = [];
  for (const [, tag, attributes, content] of html.matchAll(INLINE_BLOCK)) {
    if (tag === undefined || content === undefined) continue;
    if (tag.toLowerCase() === 'style') styleHashes.push(cspHash(content));
    else if (!/\ssrc\s*=/i.test(` ${attributes ?? ''}`)) scriptHashes.push(cspHash(content));
  }
  // Hashes switch 'unsafe-inline' off, so a page with style attributes gets the latter alone.
  const styleAttributes = STYLE_ATTRIBUTE.test(html.replace(INLINE_BLOCK, ''));
  const styles = styleAttributes ? ["'unsafe-inline'"] : styleHashes;

  const images = new Set<string>();
  for (const base of settings.imageBases) {
    const origin = absoluteOrigin(base);
    if (origin) images.add(origin);
  }
  const connections: string[] = [];
  const production = absoluteOrigin(settings.productionUrl);
  if (production) connections.push(production, production.replace(/^http/i, 'ws'));

  return [
    "default-src 'self'",
    `script-src 'self' ${scriptHashes.join(' ')}`.trim(),
    `style-src 'self' ${styles.join(' ')}`.trim(),
    `img-src 'self' ${[...images].join(' ')} data: blob:`.replace(/\s+/g, ' '),
    `connect-src 'self' ${connections.join(' ')}`.trim(),
    "font-src 'self' data:",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/**
 * Puts the policy into the page, right after its character set: a policy
 * given by a meta element guards only what follows it, the pre-paint script
 * included.
 */
export function withPagePolicy(html: string, settings: PolicySettings): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${pagePolicy(html, settings)}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (!charset) throw new Error('index.html needs <meta charset> before the page policy');
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}${meta}${html.slice(at)}`;
}

/**
 * Writes the page policy into the built index.html, its hashes taken from the
 * final page, so the pre-paint script can never change without its hash.
 * Only for builds: the Vite dev server's page talks to the API on another port.
 */
export function pagePolicyPlugin(): Plugin {
  let settings: PolicySettings = { imageBases: [] };
  return {
    name: 'tavio-page-policy',
    apply: 'build',
    configResolved(config) {
      settings = {
        productionUrl: config.env.VITE_PRODUCTION_URL,
        imageBases: [config.env.VITE_VIETQR_IMAGE_BASE, config.env.VITE_VIETQR_LOGO_BASE],
      };
    },
    transformIndexHtml: { order: 'post', handler: (html) => withPagePolicy(html, settings) },
  };
}
