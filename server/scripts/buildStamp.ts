// A build's stamp: a digest over everything that goes into it (its source files and configs,
// the lock file, the build settings from the environment and the build's own arguments), kept
// in the output folder once the build has succeeded. `npm start` builds again only when the
// stamp kept there differs from the one the inputs give now.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

/** The stamp's file in the output folder; the server serves no dot files. */
export const STAMP_FILE = '.build-stamp';

export interface BuildInputs {
  /** Files and folders, relative to `root`, read whole (folders with everything below them). */
  paths: readonly string[];
  /** The environment the build runs with; only its build settings count. */
  env: NodeJS.ProcessEnv;
  /** The build command's arguments. */
  args: readonly string[];
  /** The build's output folder, never read as an input even where it lies below one. */
  outDir: string;
}

/** Names never read below a folder: installs, outputs, test results and the tests themselves. */
const SKIPPED_DIRS = new Set([
  'node_modules',
  'e2e',
  'test',
  'test-results',
  'playwright-report',
  '.tmp',
  '.git',
]);
const SKIPPED_FILE = /\.(test|e2e)\.tsx?$/;

/** Environment variables a build reads (Vite's prefixes and the mode). */
const BUILD_SETTING = /^(WORDLARK_|VITE_|NODE_ENV$)/;

function isSkippedDir(name: string): boolean {
  return SKIPPED_DIRS.has(name) || name.startsWith('dist');
}

/** Every file below `relative` (to `root`), in a fixed order, leaving out `outDir`. */
function filesBelow(root: string, relative: string, outDir: string, into: string[]): void {
  const full = path.join(root, relative);
  if (full === outDir) return;
  let stat: fs.Stats;
  try {
    stat = fs.statSync(full);
  } catch {
    // A missing input is part of the stamp as missing: the stamp changes when it appears.
    into.push(relative);
    return;
  }
  if (stat.isFile()) {
    into.push(relative);
    return;
  }
  if (!stat.isDirectory()) return;
  for (const entry of fs
    .readdirSync(full, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
    const child = path.join(relative, entry.name);
    if (entry.isDirectory()) {
      if (!isSkippedDir(entry.name)) filesBelow(root, child, outDir, into);
    } else if (entry.isFile() && !SKIPPED_FILE.test(entry.name)) {
      into.push(child);
    }
  }
}

/** The stamp of a build with these inputs, as they are on disk now. */
export function buildStamp(root: string, inputs: BuildInputs): string {
  const hash = createHash('sha256');
  const part = (text: string | Buffer) => {
    // Each part with its length, so that no two different lists of parts hash alike.
    hash.update(`${Buffer.byteLength(text)}:`);
    hash.update(text);
  };
  part('args');
  for (const arg of inputs.args) part(arg);
  part('env');
  for (const key of Object.keys(inputs.env).sort()) {
    const value = inputs.env[key];
    if (BUILD_SETTING.test(key) && value !== undefined) part(`${key}=${value}`);
  }
  part('files');
  const files: string[] = [];
  const outDir = path.resolve(inputs.outDir);
  for (const p of [...inputs.paths].sort()) filesBelow(root, p, outDir, files);
  for (const file of files) {
    part(file.split(path.sep).join('/'));
    try {
      part(fs.readFileSync(path.join(root, file)));
    } catch {
      part('(missing)');
    }
  }
  return hash.digest('hex');
}

/** True when `outDir` holds the output of a build whose stamp was `stamp`. */
export function isBuilt(outDir: string, stamp: string): boolean {
  try {
    return fs.readFileSync(path.join(outDir, STAMP_FILE), 'utf8').trim() === stamp;
  } catch {
    return false;
  }
}

/** Keeps the stamp of a build that has just succeeded beside its output. */
export function keepStamp(outDir: string, stamp: string): void {
  fs.writeFileSync(path.join(outDir, STAMP_FILE), `${stamp}\n`);
}

/**
 * Runs `build` unless its output folder already holds the output of the same inputs; keeps the new
 * stamp after a build that succeeded. Returns whether it built.
 */
export function buildIfChanged(root: string, inputs: BuildInputs, build: () => void): boolean {
  const stamp = buildStamp(root, inputs);
  if (isBuilt(inputs.outDir, stamp)) return false;
  build();
  keepStamp(inputs.outDir, stamp);
  return true;
}
