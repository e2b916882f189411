// `npm start`: the dependencies checked, the app built, then the development
// back-end, which stops with this script: on Ctrl-C, on a SIGTERM, SIGINT or
// SIGHUP sent to npm or to this script, and when this script or npm itself is
// gone (the back-end hears its channel to us close; we watch our own parent).
// `npm start -- --no-build` skips the check and the build.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

let current = null;
let stopping = false;

function stop(signal) {
  stopping = true;
  if (current && current.exitCode === null && current.signalCode === null) current.kill(signal);
  else process.exit(1);
}
for (const signal of SIGNALS) process.on(signal, () => stop(signal));

// Whoever started us (npm, a shell) may end without a signal reaching us.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 1000).unref();

function run(args, stdio = 'inherit') {
  return new Promise((resolve) => {
    current = spawn(process.execPath, args, { cwd: root, stdio });
    current.on('exit', (code, signal) => {
      current = null;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

const build = !process.argv.includes('--no-build');
for (const step of build ? [['scripts/ensure-install.mjs'], ['node_modules/vite/bin/vite.js', 'build']] : []) {
  const code = await run(step);
  if (code !== 0 || stopping) process.exit(code || 1);
}
// The fourth stream is a channel the back-end watches: it closes when we end, however we end.
process.exit(await run(['--import', 'tsx', 'server/main.ts'], ['inherit', 'inherit', 'inherit', 'ipc']));
