import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Every installed package runs on the Node the project says it needs: npm
 * only warns about a package that asks for a newer one, and the first sign
 * would be a failure on a machine that has exactly what `engines` promises.
 */

const require = createRequire(import.meta.url);
const semver = require('semver') as {
  minVersion(range: string): { version: string } | null;
  satisfies(version: string, range: string): boolean;
};
const root = path.resolve(import.meta.dirname, '../..');
const project = require(path.join(root, 'package.json')) as { engines: { node: string } };
const lock = require(path.join(root, 'package-lock.json')) as {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>;
};

describe('the locked dependencies', () => {
  it('all admit the oldest Node that engines allows', () => {
    const oldest = semver.minVersion(project.engines.node)!.version;
    const refusing = Object.entries(lock.packages)
      .filter(([name]) => name !== '')
      .flatMap(([name, entry]) => {
        const range = entry.engines && !Array.isArray(entry.engines) ? entry.engines.node : undefined;
        return range && !semver.satisfies(oldest, range) ? [`${name}@${entry.version} needs node ${range}`] : [];
      });
    expect(refusing).toEqual([]);
  });
});
