/*
 * Tests opening, migrating and reopening the database on real files. Each test gets its own
 * temporary folder from tempRoot, which notes it in roots for removal after the test. Tests that
 * reopen a folder close the first handle or server before starting the second.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './db';
import { MIGRATIONS } from './migrations';
import { login, startTestServer } from './test/helpers';

const roots: string[] = [];
function tempRoot(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavio-db-'));
  roots.push(root);
  return root;
}
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so a later test does not remove
  // them again.
  for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});

describe('the database', () => {
  it('is opened in WAL mode with every migration recorded once', () => {
    const db = openDatabase(tempRoot());
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // openDatabase has already migrated, so this second run must skip every version; running one
      // again would break the primary key on version.
      migrate(db, MIGRATIONS);
      const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
      expect(versions).toEqual(MIGRATIONS.map((m) => m.version));
    } finally {
      db.close();
    }
  });

  it('applies a migration added later to an existing file', () => {
    const root = tempRoot();
    openDatabase(root).close();
    const next = [...MIGRATIONS, { version: 999, name: 'test column', sql: 'ALTER TABLE agents ADD COLUMN note TEXT' }];
    const db = openDatabase(root, next);
    try {
      // The query fails to prepare if the column is missing, so an empty result shows the
      // migration ran on the existing file.
      expect(db.prepare('SELECT note FROM agents LIMIT 1').all()).toEqual([]);
    } finally {
      db.close();
    }
  });

  it('refuses two migrations of one version instead of skipping the second', () => {
    // The repeat is found before any migration is applied, so the empty SQL of these two never
    // runs.
    const twice = [...MIGRATIONS, { version: 999, name: 'one', sql: '' }, { version: 999, name: 'two', sql: '' }];
    expect(() => openDatabase(tempRoot(), twice)).toThrow('Two migrations share version 999');
  });
});

describe('a restart on the same data folder', () => {
  it('keeps the data and seeds nothing twice', async () => {
    const root = tempRoot();
    const first = await startTestServer({}, { root });
    const { access_token } = await login(first.app);
    const count = async (app: typeof first.app, token: string) =>
      (await app.inject({ method: 'GET', url: '/api/staff/tasks?limit=200', headers: { authorization: `Bearer ${token}` } })).json().total;
    // The same token is used before and after the restart, so the second count also needs the
    // stored session.
    const before = await count(first.app, access_token);
    await first.close();

    const second = await startTestServer({}, { root });
    try {
      // Tokens outlive the restart, since sessions are stored.
      expect(await count(second.app, access_token)).toBe(before);
    } finally {
      await second.close();
    }
  });
});
