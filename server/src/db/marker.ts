import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Engine } from './engine';
import { SQLITE_FILE } from './engine';

/**
 * A file in the data folder saying that the database used from it has held data. A server that
 * finds the marker and an empty database has lost its data (a deleted file, an emptied
 * database): it makes no demo school then, and on the embedded database it does not start at
 * all without the file.
 */
export const DATABASE_MARKER = 'database.marker';

/** Thrown at start when the embedded database file is gone from a data folder that held one. */
export class MissingDatabaseError extends Error {
  override readonly name = 'MissingDatabaseError';
}

/**
 * True when the database used from this data folder has held data before.
 *
 * @throws MissingDatabaseError when the embedded database is to be used and its file is gone
 */
export function heldDatabaseBefore(dataDir: string, engine: Engine): boolean {
  const marker = path.join(dataDir, DATABASE_MARKER);
  if (!fs.existsSync(marker)) return false;
  const file = path.join(dataDir, SQLITE_FILE);
  if (engine === 'sqlite' && !fs.existsSync(file)) {
    throw new MissingDatabaseError(
      `${file} is gone, but this data folder held a database before (${marker}). ` +
        `Restore the file from a backup, or remove ${DATABASE_MARKER} to start afresh with a new demo school.`,
    );
  }
  return true;
}

/** Leaves the marker in the data folder, once. */
export function markDatabase(dataDir: string, engine: Engine): void {
  const marker = path.join(dataDir, DATABASE_MARKER);
  if (fs.existsSync(marker)) return;
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    fs.writeFileSync(
      marker,
      `A Wordlark server has used a database (${engine === 'sqlite' ? SQLITE_FILE : 'PostgreSQL'}) from this folder since ${new Date().toISOString()}.\n` +
        'While this file is here, the server makes no demo school in an empty database, and does not start without its embedded database file.\n',
      { flag: 'wx' },
    );
  } catch (e) {
    // Another process starting on the same folder left it first.
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
}
