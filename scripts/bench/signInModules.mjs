// What the sign-in screen's own script is made of: every module of the entry
// chunk with its size once minified and brotli'd on its own (the whole chunk
// compresses better than its parts; the shares are what to compare), and the
// modules a static import pulled in, by folder. A build of its own into a
// scratch folder; dist/ is left alone.
//
//   node scripts/bench/signInModules.mjs [--all] [--why]
//     --all  every module, not the top 40
//     --why  with each module, the shortest chain of static imports from main.ts
//            that brings it, and every module of the chunk that imports it
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { ROOT } from './lib.mjs';

const { build, minifySync } = await import('vite');
const brotli = (text) => brotliCompressSync(Buffer.from(text), { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }).length;

const outDir = mkdtempSync(path.join(os.tmpdir(), 'tavio-sign-in-modules-'));
let entry;
/** Module id to the ids it imports statically, for the chains of --why. */
const imports = new Map();
try {
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, copyPublicDir: false },
    plugins: [
      {
        name: 'tavio-sign-in-modules',
        generateBundle(_options, bundle) {
          entry = Object.values(bundle).find((output) => output.type === 'chunk' && output.isEntry);
          for (const id of Object.keys(entry.modules)) imports.set(id, this.getModuleInfo(id)?.importedIds ?? []);
        },
      },
    ],
  });
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

const label = (id) =>
  // Vite's own helpers have virtual ids ("\0vite/preload-helper.js").
  id.startsWith('\0') ? id.slice(1) : path.relative(ROOT, id.replace(/\?.*$/, '')).replace(/^node_modules\//, 'npm:');

/** The shortest chain of static imports from the entry module to each module. */
function chains() {
  const start = Object.keys(entry.modules).find((id) => id.endsWith('src/main.ts'));
  const via = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const id = queue.shift();
    for (const next of imports.get(id) ?? []) {
      if (!via.has(next) && imports.has(next)) {
        via.set(next, id);
        queue.push(next);
      }
    }
  }
  const importers = new Map();
  for (const [id, targets] of imports) for (const target of targets) importers.set(target, [...(importers.get(target) ?? []), id]);
  return (id) => {
    const chain = [];
    for (let at = id; at; at = via.get(at)) chain.unshift(label(at));
    const by = (importers.get(id) ?? []).map(label);
    return `${chain.slice(1).join(' → ')}${by.length > 1 ? `\n      imported by ${by.join(', ')}` : ''}`;
  };
}
const chainOf = process.argv.includes('--why') ? chains() : () => '';

const rows = Object.entries(entry.modules).map(([id, module]) => {
  const code = module.code ?? '';
  const minified = code.trim() ? minifySync('module.js', code, { compress: true, mangle: false }).code : '';
  return { name: label(id), minified: minified.length, brotli: minified ? brotli(minified) : 0, chain: chainOf(id) };
});
rows.sort((a, b) => b.minified - a.minified);
const total = rows.reduce((sum, row) => sum + row.minified, 0);
const kb = (bytes) => (bytes / 1024).toFixed(2).padStart(6);
console.log(`Entry chunk ${entry.fileName}: ${rows.length} modules, ${kb(entry.code.length)} KB minified, ${kb(brotli(entry.code))} KB brotli as a whole`);
console.log('  minified  brotli alone  share  module');
for (const row of process.argv.includes('--all') ? rows : rows.slice(0, 40)) {
  console.log(`  ${kb(row.minified)}  ${kb(row.brotli)}       ${((row.minified / total) * 100).toFixed(1).padStart(4)} %  ${row.name}`);
  if (row.chain) console.log(`      ${row.chain}`);
}
const byFolder = new Map();
for (const row of rows) {
  const folder = row.name.startsWith('npm:')
    ? row.name
        .split('/')
        .slice(0, row.name.startsWith('npm:@') ? 2 : 1)
        .join('/')
    : path.dirname(row.name);
  byFolder.set(folder, (byFolder.get(folder) ?? 0) + row.minified);
}
console.log('\nBy folder (minified):');
for (const [folder, bytes] of [...byFolder].sort((a, b) => b[1] - a[1]))
  console.log(`  ${kb(bytes)} KB  ${((bytes / total) * 100).toFixed(1).padStart(4)} %  ${folder}`);
