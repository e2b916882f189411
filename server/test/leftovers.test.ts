import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../config';
import { openDatabase } from '../db';
import { documentsDir } from '../storage/agentDocuments';
import { startTestServer } from './helpers';

/**
 * What a crash during registrations leaves in the documents folder: photos
 * being written (`.part`) and photos stored before their registration's row
 * was. A restart removes them, keeps every photo a row names, and says how many.
 */

let root = '';
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('starting over a crash', () => {
  it('removes partial uploads and photos without their row, keeps the named ones, and logs the count', async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavio-leftovers-'));
    const dataDir = loadSettings({}, root).dataDir;
    // A first start makes the database and its demo data.
    await (await startTestServer({}, { root })).app.close();
    const named = `${'a'.repeat(32)}.jpg`;
    const db = openDatabase(dataDir);
    try {
      const agentId = db.prepare('SELECT id FROM agents ORDER BY id LIMIT 1').pluck().get() as number;
      db.prepare(
        `INSERT INTO agent_documents (agent_id, kind, stored_name, media_type, size_bytes, original_name, created_at)
         VALUES (?, 'cccd_front', ?, 'image/jpeg', 3, NULL, 0)`,
      ).run(agentId, named);
    } finally {
      db.close();
    }
    const dir = documentsDir(dataDir);
    fs.mkdirSync(dir, { recursive: true });
    for (const name of [named, `${'b'.repeat(32)}.png`, `${'c'.repeat(32)}.part`, `${'d'.repeat(32)}.webp`]) {
      fs.writeFileSync(path.join(dir, name), 'xyz');
    }

    const lines: { msg: string; removedFiles?: number }[] = [];
    const server = await startTestServer({ logLevel: 'info' }, { root, logStream: { write: (line) => lines.push(JSON.parse(line)) } });
    try {
      expect(fs.readdirSync(dir)).toEqual([named]);
      expect(lines.find((line) => line.removedFiles !== undefined)?.removedFiles).toBe(3);
    } finally {
      await server.app.close();
    }
  });
});
