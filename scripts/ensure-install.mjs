// Brings a fresh clone up to what `npm start` and `npm test` need: the npm
// packages (when missing or older than the lock file); with --browser,
// Debian's Chromium for the browser tests; with --native, Debian's JUnit 5
// and Android's org.json for the Android shell's Java tests (javac and java
// come with the machine's JDK).
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;
const lockFile = `${root}package-lock.json`;
const installedMarker = `${root}node_modules/.package-lock.json`;

function hasCommand(command) {
  try {
    execFileSync(command, ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function run(command, args) {
  execFileSync(command, args, { cwd: root, stdio: 'inherit' });
}

const needsInstall = !existsSync(installedMarker) || statSync(installedMarker).mtimeMs < statSync(lockFile).mtimeMs;
if (needsInstall) {
  console.log('Installing npm packages (npm ci)...');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

const isRoot = process.getuid?.() === 0;
const debianPackages = [];
const missing = [];

if (process.argv.includes('--browser')) {
  const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(chromium)) {
    if (isRoot) debianPackages.push('chromium');
    else missing.push(`Chromium not found at ${chromium}. Install it (sudo apt-get install -y chromium) or set CHROMIUM_PATH.`);
  }
}

if (process.argv.includes('--native')) {
  // The jars scripts/test-native.mjs reads, each with its Debian package.
  const jars = [
    ['/usr/share/java/junit-platform-console-standalone.jar', 'junit5'],
    ['/usr/share/java/com.android.json.jar', 'libandroid-json-java'],
  ];
  const absent = jars.filter(([jar]) => !existsSync(jar)).map(([, name]) => name);
  if (!hasCommand('javac')) absent.push('openjdk-17-jdk-headless');
  if (absent.length > 0) {
    if (isRoot) debianPackages.push(...absent);
    else missing.push(`A JDK, JUnit 5 or org.json is missing for the Android shell's tests. Install them (sudo apt-get install -y ${absent.join(' ')}).`);
  }
}

if (missing.length > 0) {
  for (const line of missing) console.error(line);
  process.exit(1);
}
if (debianPackages.length > 0) {
  console.log(`Installing from Debian for the tests: ${debianPackages.join(', ')}...`);
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', ...debianPackages]);
}
