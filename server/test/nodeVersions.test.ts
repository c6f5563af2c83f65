/*
 * Compares the Node range in the root package.json with every workspace, the running Node and the
 * lock file's dependencies, reading the files straight from the repository.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import semver from 'semver';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..', '..');
const WORKSPACES = ['.', 'core', 'tablet', 'server', 'admin'];

const json = (file: string) => JSON.parse(readFileSync(join(ROOT, file), 'utf8'));

interface LockedPackage {
  version?: string;
  optional?: boolean;
  engines?: { node?: string };
}

describe('the Node versions the repository declares', () => {
  const declared: string = json('package.json').engines.node;

  it('are the same in every workspace and include the Node running this', () => {
    for (const dir of WORKSPACES) {
      expect(json(join(dir, 'package.json')).engines.node, dir).toBe(declared);
    }
    expect(semver.satisfies(process.version, declared)).toBe(true);
  });

  it('are all supported by every installed dependency', () => {
    const packages: Record<string, LockedPackage> = json('package-lock.json').packages;
    // The entry with the empty name is the root project itself. The whole declared range must fit
    // inside the dependency's: declaring >=20 would fail against a package accepting only 20 ||
    // 22, even when Node 22 runs the test.
    const narrower = Object.entries(packages)
      // Optional ones are builds for other platforms, installed only where they fit.
      .filter(([name, p]) => name !== '' && p.optional !== true && p.engines?.node !== undefined)
      .filter(([, p]) => !semver.subset(declared, p.engines!.node!))
      .map(([name, p]) => `${name}@${p.version}: ${p.engines!.node}`);
    expect(narrower).toEqual([]);
  });
});
