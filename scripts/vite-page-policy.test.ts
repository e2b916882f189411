/*
 * Checks the content policy generated for a page, first on the real `index.html`, then on tiny
 * snippets that isolate one directive. `directives` turns the policy string into source lists by
 * name, and the `toEqual` checks on them depend on order as well. Expected hashes are computed
 * with `cspHash` from the page's own text, so they follow edits to it.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cspHash, pagePolicy, withPagePolicy, type PolicySettings } from './vite-page-policy';

const SETTINGS: PolicySettings = {
  productionUrl: 'https://api.tavio.vn',
  imageBases: ['/dev/vietqr/image', '/dev/vietqr/logo'],
};

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((directive) => {
      // The first word is the name and the rest are sources: `img-src 'self' data:` gives
      // `img-src` with `'self'` and `data:`.
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

/**
 * Matches bare `<script>` tags only; an inline script with attributes would be hashed by
 * `pagePolicy` yet absent here, failing the exact comparison below.
 */
function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '');
}

describe('the policy of the real page', () => {
  const page = fs.readFileSync(new URL('../index.html', import.meta.url), 'utf8');
  const built = withPagePolicy(page, SETTINGS);

  it('allows the pre-paint script by the hash of its exact text, and no script inline else', () => {
    const scripts = inlineScripts(page);
    // Without this, a page with no inline script would pass the next check on `'self'` alone.
    expect(scripts.length).toBeGreaterThan(0);
    expect(directives(pagePolicy(page, SETTINGS))['script-src']).toEqual(["'self'", ...scripts.map(cspHash)]);
  });

  it('loses the old hash when the pre-paint script changes', () => {
    const [script = ''] = inlineScripts(page);
    const changed = page.replace(script, `${script}\nvoid 0;`);
    const sources = directives(pagePolicy(changed, SETTINGS))['script-src'];
    expect(sources).toContain(cspHash(`${script}\nvoid 0;`));
    expect(sources).not.toContain(cspHash(script));
  });

  it('comes before the first inline script, which it must guard', () => {
    // A missing policy gives -1, which would satisfy the order check below.
    expect(built.indexOf('http-equiv="Content-Security-Policy"')).toBeGreaterThan(-1);
    expect(built.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(built.indexOf('<script>'));
  });

  it('needs no inline handlers and no style attributes', () => {
    // Script hashes do not cover inline event handlers, so the browser would block them.
    expect(page).not.toMatch(/\son[a-z]+\s*=/i);
    expect(directives(pagePolicy(page, SETTINGS))['style-src']).not.toContain("'unsafe-inline'");
  });
});

describe('the origins the page may reach', () => {
  // Only the origin of a base counts, so two paths on one host give one source, while relative and
  // unset bases add none.
  it.each([
    ['the development stand-ins (relative)', ['/dev/vietqr/image', '/dev/vietqr/logo'], ["'self'", 'data:', 'blob:']],
    [
      'the real services',
      ['https://img.vietqr.io/image', 'https://api.vietqr.io'],
      ["'self'", 'https://img.vietqr.io', 'https://api.vietqr.io', 'data:', 'blob:'],
    ],
    ['two bases on one host', ['https://img.vietqr.io/image', 'https://img.vietqr.io/logo'], ["'self'", 'https://img.vietqr.io', 'data:', 'blob:']],
    ['unset bases', [undefined, ''], ["'self'", 'data:', 'blob:']],
  ])('images: %s', (_case, imageBases, expected) => {
    expect(directives(pagePolicy('<p></p>', { ...SETTINGS, imageBases }))['img-src']).toEqual(expected);
  });

  it.each([
    ['https://api.tavio.vn', ["'self'", 'https://api.tavio.vn', 'wss://api.tavio.vn']],
    ['https://api.tavio.vn:8443/some/path', ["'self'", 'https://api.tavio.vn:8443', 'wss://api.tavio.vn:8443']],
    [undefined, ["'self'"]],
  ])('connections with the production origin %s', (productionUrl, expected) => {
    expect(directives(pagePolicy('<p></p>', { ...SETTINGS, productionUrl }))['connect-src']).toEqual(expected);
  });

  it('never opens a whole scheme', () => {
    const policy = pagePolicy('<p></p>', { productionUrl: 'https://api.tavio.vn', imageBases: ['https://img.vietqr.io/image'] });
    expect(policy.split(/[\s;]+/)).not.toEqual(expect.arrayContaining(['https:']));
    expect(policy.split(/[\s;]+/)).not.toContain('wss:');
  });
});

describe('inline styles', () => {
  it('are allowed by hash for style blocks', () => {
    const sources = directives(pagePolicy('<style>a{color:red}</style>', SETTINGS))['style-src'];
    expect(sources).toEqual(["'self'", cspHash('a{color:red}')]);
  });

  // Browsers ignore `'unsafe-inline'` beside a hash, so the style block's hash must be left out
  // here.
  it('fall back to unsafe-inline when an element carries a style attribute (a hash would forbid it)', () => {
    const sources = directives(pagePolicy('<style>a{}</style><div style="color:red"></div>', SETTINGS))['style-src'];
    expect(sources).toEqual(["'self'", "'unsafe-inline'"]);
  });
});
