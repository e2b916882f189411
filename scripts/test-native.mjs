// The Android shell's tests that run without Android's toolchain:
//  1. the bank launcher's plain-Java core, compiled alone (so it holds no
//     Android type) and its JUnit 5 tests run (Debian's junit5);
//  2. the whole Android layer compiled against the stand-ins of
//     android-stand-ins/ (it proves the wiring compiles, not that Android
//     behaves);
//  3. `cap sync android` run in a temporary copy, offline: what it writes
//     from capacitor.config.json and the installed plugins must be what
//     android/ holds.
// `node scripts/test-native.mjs core android sync` runs only the steps named.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const javaMain = join(root, 'android/app/src/main/java');
const javaTest = join(root, 'android/app/src/test/java');
const standIns = join(root, 'android-stand-ins');
const jars = '/usr/share/java';
const junit = join(jars, 'junit-platform-console-standalone.jar');
const orgJson = join(jars, 'com.android.json.jar');

function javaFiles(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => join(entry.parentPath, entry.name));
}

// Core files name no Android or Capacitor type; step 1 compiles them alone to keep it so.
function isCore(file) {
  return file.includes('/banklauncher/') && !/^import (android|androidx|com\.getcapacitor)\./m.test(readFileSync(file, 'utf8'));
}

/** A failed step: its message is all that is printed (the tool said the rest already). */
class Failed extends Error {}

function run(command, args, options = {}) {
  try {
    execFileSync(command, args, { stdio: 'inherit', ...options });
  } catch (error) {
    throw new Failed(error.code === 'ENOENT' ? `${command} is not installed` : `${command} failed (exit ${error.status})`);
  }
}

function requireFile(file, install) {
  if (!existsSync(file)) throw new Failed(`${file} is missing: ${install}`);
}

const work = mkdtempSync(join(tmpdir(), 'tavio-native-'));
const javac = ['--release', '17', '-encoding', 'UTF-8', '-Xlint:all,-serial,-processing', '-Werror'];

function core() {
  requireFile(junit, 'install JUnit 5 (apt-get install junit5)');
  const out = join(work, 'core');
  const tests = join(work, 'core-tests');
  run('javac', [...javac, '-d', out, ...javaFiles(javaMain).filter(isCore)]);
  run('javac', [...javac, '-d', tests, '-cp', `${out}:${junit}`, ...javaFiles(javaTest)]);
  run('java', ['-jar', junit, '--class-path', `${out}:${tests}`, '--scan-class-path', tests, '--disable-banner', '--details=summary', '--fail-if-no-tests']);
}

/** "returnType name(paramTypes)" of each public or protected method a Java source declares, annotations left out. */
function methodSignatures(source) {
  const declaration = /(?:public|protected)\s+(?:(?:final|static|abstract|synchronized)\s+)*([\w.<>?,[\] ]+?)\s+(\w+)\s*\(([^)]*)\)/g;
  return [...source.replace(/@\w+(\([^)]*\))?\s*/g, '').matchAll(declaration)].map(([, type, name, params]) => {
    const types = params
      .split(',')
      .map((p) => p.trim().replace(/\s+\w+$/, ''))
      .filter(Boolean);
    return `${type.trim()} ${name}(${types.join(', ')})`;
  });
}

// A Capacitor stand-in may only declare what the real class declares (Capacitor's Java sources come with the package).
function checkCapacitorStandIns() {
  const real = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java');
  const wrong = javaFiles(join(standIns, 'com/getcapacitor')).flatMap((file) => {
    const realFile = join(real, relative(standIns, file));
    if (!existsSync(realFile)) return [`${relative(root, file)}: no such class in Capacitor`];
    const declared = new Set(methodSignatures(readFileSync(realFile, 'utf8')));
    return methodSignatures(readFileSync(file, 'utf8'))
      .filter((signature) => !declared.has(signature))
      .map((signature) => `${relative(root, file)}: Capacitor declares no ${signature}`);
  });
  if (wrong.length > 0) throw new Failed(`The Capacitor stand-ins differ from Capacitor:\n  ${wrong.join('\n  ')}`);
}

function android() {
  requireFile(orgJson, "install Android's org.json (apt-get install libandroid-json-java)");
  checkCapacitorStandIns();
  run('javac', [...javac, '-d', join(work, 'android'), '-cp', orgJson, ...javaFiles(standIns), ...javaFiles(javaMain)]);
  console.log(`The Android layer compiles against the stand-ins (${javaFiles(javaMain).length} files).`);
}

// What sync writes and git keeps; the copied web app is left out (git-ignored).
function syncedFiles(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .filter((file) => !file.startsWith('app/src/main/assets/public/') && !/(^|\/)(build|\.gradle)\//.test(file))
    .sort();
}

function sync() {
  const copy = join(work, 'sync');
  mkdirSync(copy);
  for (const file of ['package.json', 'capacitor.config.json']) cpSync(join(root, file), join(copy, file));
  // Copies, not links, of the packages the shell is made of: the CLI writes their real paths, relative to android/.
  const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  for (const name of Object.keys(dependencies)) {
    const manifest = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'));
    if (name.startsWith('@capacitor/') || manifest.capacitor) {
      cpSync(join(root, 'node_modules', name), join(copy, 'node_modules', name), { recursive: true });
    }
  }
  cpSync(join(root, 'android'), join(copy, 'android'), { recursive: true });
  const { webDir } = JSON.parse(readFileSync(join(root, 'capacitor.config.json'), 'utf8'));
  mkdirSync(join(copy, webDir), { recursive: true });
  writeFileSync(join(copy, webDir, 'index.html'), '<!doctype html>\n');
  run(process.execPath, [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync', 'android'], {
    cwd: copy,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', CAPACITOR_TELEMETRY: 'false' },
  });
  const before = syncedFiles(join(root, 'android'));
  const after = syncedFiles(join(copy, 'android'));
  const differ = [
    ...after.filter((file) => !before.includes(file)).map((file) => `added by sync: ${file}`),
    ...before.filter((file) => !after.includes(file)).map((file) => `removed by sync: ${file}`),
    ...before
      .filter((file) => after.includes(file))
      .filter((file) => !readFileSync(join(root, 'android', file)).equals(readFileSync(join(copy, 'android', file))))
      .map((file) => `changed by sync: ${file}`),
  ];
  if (differ.length > 0) {
    throw new Failed(
      `android/ is not what \`cap sync android\` makes of today's configuration and plugins:\n  ${differ.join('\n  ')}\n` +
        'Run `npm run android:sync` and commit android/.',
    );
  }
  console.log('android/ is what `cap sync android` makes of capacitor.config.json and the installed plugins.');
}

const steps = { core, android, sync };
const chosen = process.argv.slice(2);
try {
  for (const [name, step] of Object.entries(steps)) if (chosen.length === 0 || chosen.includes(name)) step();
} catch (error) {
  if (!(error instanceof Failed)) throw error;
  console.error(error.message);
  process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
