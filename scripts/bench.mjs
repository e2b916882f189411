// `npm run bench`: what the sign-in screen costs a phone, from the built app
// (run `npm run build` first). The page, its script and its styles are all
// the sign-in screen needs; the logo is counted as it is sent (PNG, no gzip).
import { readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const dist = new URL('../dist/', import.meta.url);
const page = readFileSync(new URL('index.html', dist), 'utf8');
const assets = [...page.matchAll(/(?:src|href)="\/staff\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);

const rows = [['index.html', Buffer.byteLength(page), gzipSync(page, { level: 9 }).length]];
for (const asset of assets) {
  const content = readFileSync(new URL(asset, dist));
  rows.push([asset, content.length, gzipSync(content, { level: 9 }).length]);
}
const logo = statSync(new URL('static/images/logo.png', dist)).size;
rows.push(['static/images/logo.png', logo, logo]);

const total = rows.reduce((sum, [, , gz]) => sum + gz, 0);
for (const [name, raw, gz] of rows) console.log(`${name.padEnd(40)} ${String(raw).padStart(8)} B  gzip ${String(gz).padStart(7)} B`);
console.log(`sign-in screen total (gzip): ${(total / 1024).toFixed(1)} KB of a 60 KB budget`);
