import { DEMO_DEFAULTS, isLoopbackHost, loadSettings } from './config';
import { buildServer } from './app';
import { simulationDisabledReason } from './routes/admin';

const SHUTDOWN_GRACE_MS = 5000;

async function main(): Promise<void> {
  const settings = loadSettings();
  const app = await buildServer(settings);
  await app.listen({ port: settings.port, host: settings.host });

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // "localhost" names 127.0.0.1 (the page's own rules expect that name); any other address is shown as it is.
  const shownHost =
    settings.host === '127.0.0.1' || settings.host === 'localhost'
      ? 'localhost'
      : settings.host.includes(':') && !settings.host.startsWith('[')
        ? `[${settings.host}]`
        : settings.host;
  const disabled = simulationDisabledReason(settings);
  process.stdout.write(
    [
      '',
      `  Tavio Staff App (development back-end) at http://${shownHost}:${port}/staff`,
      // A password chosen by the operator is theirs to know; only the documented default is shown.
      `  Demo sign-in: phone ${settings.demoStaffPhone}, password ${
        settings.demoStaffPassword === DEMO_DEFAULTS.staffPassword ? settings.demoStaffPassword : '(as set in DEMO_STAFF_PASSWORD)'
      }`,
      `  Data folder: ${settings.dataDir}`,
      disabled ? `  ${disabled}` : '  Simulation: npm run sim -- --help',
      '',
      '',
    ].join('\n'),
  );
  if (!isLoopbackHost(settings.host)) {
    app.log.warn({ host: settings.host }, 'listening beyond loopback: the demo accounts are reachable from the network');
  }

  let stopping = false;
  const stop = (why: NodeJS.Signals | 'parent gone') => {
    if (stopping) return;
    stopping = true;
    app.log.info({ why }, 'shutting down');
    // A stuck connection must not keep the process alive forever.
    const timer = setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS);
    timer.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);
  // Started by `npm start` with a channel to it: when that process ends, however it
  // ends, the channel closes, and the back-end must not run on without it.
  if (process.send) {
    process.on('disconnect', () => stop('parent gone'));
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`Could not start the development back-end: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
