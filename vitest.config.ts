import { defineConfig } from 'vitest/config';

// The app must show Vietnam time whatever the phone's own zone. Tests run in
// a zone that is neither UTC nor Vietnam's (and behind UTC), so reading a
// zoneless server time as local time, or formatting in the device's zone,
// shows up as a failure instead of passing by coincidence.
process.env.TZ = 'America/New_York';

export default defineConfig({
  test: {
    projects: [
      {
        extends: './vite.config.ts',
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          restoreMocks: true,
          // Key derivation (100 000 rounds) runs for real in the sign-in tests; a busy machine needs room.
          testTimeout: 15_000,
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          // Each file opens its own SQLite database in a temporary folder.
          pool: 'forks',
        },
      },
    ],
  },
});
