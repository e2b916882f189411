import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { compressText, type ContentEncoding } from './encoding';

/** The built page and the facts about it that its content policy needs. */
export interface PageInfo {
  html: string;
  /** CSP sources ('sha256-...') of the inline <script> blocks. */
  scriptHashes: string[];
  /** CSP sources of the inline <style> blocks. */
  styleHashes: string[];
  /** True when some element carries a style="..." attribute. */
  hasStyleAttributes: boolean;
  /** The policy the build wrote into the page's meta element, if any. */
  metaPolicy: string | null;
}

const INLINE_BLOCK = /<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi;
const STYLE_ATTRIBUTE = /<[a-z][^>]*\sstyle\s*=/i;
const META_POLICY = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content="([^"]*)"/i;

function cspHash(content: string): string {
  return `'sha256-${createHash('sha256').update(content, 'utf8').digest('base64')}'`;
}

/** Reads the inline blocks of a page; their exact text is what the browser hashes. */
export function inspectPage(html: string): PageInfo {
  const scriptHashes: string[] = [];
  const styleHashes: string[] = [];
  for (const [, tag, attributes, content] of html.matchAll(INLINE_BLOCK)) {
    if (tag === undefined || content === undefined) continue;
    if (tag.toLowerCase() === 'script') {
      if (/\ssrc\s*=/i.test(` ${attributes ?? ''}`)) continue;
      scriptHashes.push(cspHash(content));
    } else {
      styleHashes.push(cspHash(content));
    }
  }
  const withoutBlocks = html.replace(INLINE_BLOCK, '');
  const metaPolicy = META_POLICY.exec(html)?.[1]?.trim() || null;
  return { html, scriptHashes, styleHashes, hasStyleAttributes: STYLE_ATTRIBUTE.test(withoutBlocks), metaPolicy };
}

/**
 * The built index.html, read again whenever the file changes on disk, so a
 * rebuild while the server runs keeps the hashes right.
 */
export class PageSource {
  private cached: {
    mtimeMs: number;
    size: number;
    info: PageInfo;
    /** Compressed copies, made on first demand; null where compressing does not shrink the page. */
    encoded: Map<ContentEncoding, Buffer | null>;
  } | null = null;

  constructor(readonly distDir: string) {}

  get indexPath(): string {
    return path.join(this.distDir, 'index.html');
  }

  /** The page, or null when the app has not been built. */
  read(): PageInfo | null {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(this.indexPath);
    } catch {
      this.cached = null;
      return null;
    }
    if (!this.cached || this.cached.mtimeMs !== stat.mtimeMs || this.cached.size !== stat.size) {
      this.cached = {
        mtimeMs: stat.mtimeMs,
        size: stat.size,
        info: inspectPage(fs.readFileSync(this.indexPath, 'utf8')),
        encoded: new Map(),
      };
    }
    return this.cached.info;
  }

  /**
   * The page in an encoding, or null when that would not make it smaller.
   * Compressed here from the very text the policy hashes were read from (not
   * read from a copy on disk, which a rebuild may be halfway through
   * replacing), once per build.
   */
  encodedBody(info: PageInfo, encoding: ContentEncoding): Buffer | null {
    const cache = this.cached?.info === info ? this.cached.encoded : new Map<ContentEncoding, Buffer | null>();
    if (!cache.has(encoding)) {
      const body = compressText(info.html, encoding);
      cache.set(encoding, body.length < Buffer.byteLength(info.html) ? body : null);
    }
    return cache.get(encoding) ?? null;
  }

  /** The last page read, without touching the disk (for headers of every answer). */
  current(): PageInfo | null {
    return this.cached?.info ?? null;
  }
}

/**
 * The page's content policy. The build writes it into the page
 * (scripts/vite-page-policy.ts: hashes of the inline blocks, the configured
 * image services and production origin); the header repeats it, so both
 * agree, and adds what only a header can say. A page without one (a
 * hand-made page) gets the app's own files only, plus its inline blocks.
 */
export function contentSecurityPolicy(page: PageInfo | null): string {
  const headerOnly = "frame-ancestors 'none'";
  if (page?.metaPolicy) return `${page.metaPolicy.replace(/;\s*$/, '')}; ${headerOnly}`;
  const scripts = ["'self'", ...(page?.scriptHashes ?? [])];
  // Hashes switch 'unsafe-inline' off, so a page with style attributes gets the latter alone.
  const styles = page?.hasStyleAttributes ? ["'self'", "'unsafe-inline'"] : ["'self'", ...(page?.styleHashes ?? [])];
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    `style-src ${styles.join(' ')}`,
    "img-src 'self' data: blob:",
    "connect-src 'self'",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    headerOnly,
  ].join('; ');
}
