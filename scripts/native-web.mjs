// Lays out the built app (dist/) as the native shell's WebView serves it:
// the shell answers https://localhost/ with the page, and the page names
// its files under /staff/ as the back-end serves them, so the files go to
// native-web/staff/ and the page also to native-web/index.html. The
// precompressed copies stay behind: the shell reads files from the package,
// which is compressed already.
import { cpSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');
const out = join(root, process.argv[2] ?? 'native-web');

if (!existsSync(join(dist, 'index.html'))) {
  console.error('dist/index.html is missing: build the app first (npx vite build).');
  process.exit(1);
}
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
cpSync(dist, join(out, 'staff'), {
  recursive: true,
  filter: (source) => !/\.(br|gz)$/.test(source) && source !== join(dist, 'index.html'),
});
cpSync(join(dist, 'index.html'), join(out, 'index.html'));
