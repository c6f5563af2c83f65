/*
 * Turns one command line into one piece of work on the server's database and an exit code: 0 when
 * done, 1 when the work failed, 2 with the usage text when the arguments do not fit. A case that
 * rejects its arguments breaks out of the switch and so reaches the usage text at the end, while
 * errors thrown on the way land in the single catch. The admin and roster commands share a helper
 * that opens, migrates and closes the database; the backup works on the file directly. Output goes
 * through the passed-in writers, so a caller can capture it.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';

import { readEnv } from '../config';
import { backupSqlite, openDatabase, SQLITE_FILE } from '../db/engine';
import type { DatabaseHandle } from '../db/engine';
import { migrateToLatest } from '../db/migrate';
import { AppError } from '../errors';
import { randomText } from '../passwords';
import { checkRosterFile, ROSTER_COLUMNS } from '../roster/rosterCheck';
import { importRoster } from '../roster/rosterImport';
import { RosterImportError } from '../roster/rosterPlan';
import { setAdminPassword } from '../services/admins';
import { createAdmin } from '../stores/admins';
import { schoolExists } from '../stores/schools';

export const USAGE = `Usage: npm run server -- <command>

  create-admin <user> [--school <school-id>]
      Makes an admin (a district admin, or with --school an admin of that school only) and
      prints its password. WORDLARK_ADMIN_PASSWORD sets the password instead.
  reset-admin-password <user>
      Gives the admin a new password (printed, or WORDLARK_ADMIN_PASSWORD) and ends their sessions.
  import-roster <school-id> <file.csv>
      Adds or updates the students (and classes) of a school from a CSV file with a header row.
      Columns: ${ROSTER_COLUMNS.join(', ')} (only student_name is needed). When any row is bad,
      every bad row is listed with its line number and nothing is imported.
  backup <target-file>
      Copies the embedded database to the file while the server keeps running.

The database is the one the server uses: DATABASE_URL, else WORDLARK_DATA_DIR (default ./data).
`;

/**
 * Texts are passed with their own line ends; an implementation adds none.
 */
export interface CliIo {
  out(text: string): void;
  err(text: string): void;
}

/**
 * Settings are read and the database opened before the try, so a bad environment leaves nothing to
 * close. Migration runs inside it, so the handle is closed even when migrating fails.
 */
async function withDatabase<T>(
  env: NodeJS.ProcessEnv,
  run: (h: DatabaseHandle) => Promise<T>,
): Promise<T> {
  const settings = readEnv(env);
  const handle = openDatabase(settings.app);
  try {
    await migrateToLatest(handle.db, handle.engine);
    // The await matters: returning the bare promise would run the finally, and close the database,
    // while the command is still using it.
    return await run(handle);
  } finally {
    await handle.close();
  }
}

/** Runs one command; gives the exit code. */
export async function runCli(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  io: CliIo,
): Promise<number> {
  const [command, ...rest] = args;
  try {
    switch (command) {
      case 'create-admin': {
        const [username, flag, schoolId] = rest;
        // A name alone makes a district admin and "ann --school s1" a school admin, but "ann
        // --school" without an id, or any other second word, gives the usage text.
        if (
          username === undefined ||
          (flag !== undefined && (flag !== '--school' || schoolId === undefined))
        )
          break;
        // An empty variable counts as unset here and in the test before printing below, so a
        // generated password is always shown. It is printed after the admin is stored, and not at
        // all when storing fails.
        const password = env['WORDLARK_ADMIN_PASSWORD'] || randomText(16);
        const admin = await withDatabase(env, (h) =>
          createAdmin(h.db, {
            username,
            password,
            role: schoolId === undefined ? 'district' : 'school',
            schoolId: schoolId ?? null,
          }),
        );
        io.out(`Made the ${admin.role} admin "${admin.username}".\n`);
        if (!env['WORDLARK_ADMIN_PASSWORD']) io.out(`Password: ${password}\n`);
        return 0;
      }
      case 'reset-admin-password': {
        const [username] = rest;
        if (username === undefined || rest.length !== 1) break;
        const password = env['WORDLARK_ADMIN_PASSWORD'] || randomText(16);
        await withDatabase(env, (h) => setAdminPassword(h.db, username, password));
        io.out(`New password for "${username}" set; their sessions have ended.\n`);
        if (!env['WORDLARK_ADMIN_PASSWORD']) io.out(`Password: ${password}\n`);
        return 0;
      }
      case 'import-roster': {
        const [schoolId, file] = rest;
        if (schoolId === undefined || file === undefined || rest.length !== 2) break;
        // The whole file is checked before the database is opened, so a file with bad rows changes
        // nothing there, not even by a migration.
        const checked = checkRosterFile(fs.readFileSync(file));
        if (!checked.ok) {
          for (const p of checked.problems) io.err(`${file}:${p.line}: ${p.message}\n`);
          io.err(`Nothing was imported: ${checked.problems.length} bad row(s).\n`);
          return 1;
        }
        const result = await withDatabase(env, async (h) => {
          // Only the message of this error reaches the user, through the catch below; the status
          // has no effect on the exit code, which is 1.
          if (!(await schoolExists(h.db, schoolId)))
            throw new AppError(404, `There is no school "${schoolId}".`);
          return importRoster(h.db, schoolId, checked.rows);
        });
        // Warnings do not stop the import: they go to the error output and the exit code stays 0.
        for (const w of result.warnings) io.err(`${file}:${w.line}: warning: ${w.message}\n`);
        io.out(
          `Imported into "${schoolId}": ${result.studentsAdded} student(s) added, ${result.studentsUpdated} updated, ${result.classesAdded} class(es) made.\n`,
        );
        return 0;
      }
      case 'backup': {
        const [target] = rest;
        if (target === undefined || rest.length !== 1) break;
        // The database is not opened through withDatabase, so a backup neither migrates the source
        // nor creates an empty one where none exists.
        const settings = readEnv(env);
        if (settings.app.databaseUrl !== null) {
          io.err('The database is PostgreSQL: back it up with pg_dump.\n');
          return 1;
        }
        const file = path.join(settings.app.dataDir, SQLITE_FILE);
        if (!fs.existsSync(file)) {
          io.err(`There is no database at ${file}.\n`);
          return 1;
        }
        await backupSqlite(file, path.resolve(target));
        io.out(`Backed up ${file} to ${path.resolve(target)}.\n`);
        return 0;
      }
      default:
        break;
    }
  } catch (e) {
    // Problems found during the import itself, after the file passed its check. The file name is
    // local to its case, so only line numbers are shown.
    if (e instanceof RosterImportError) {
      for (const p of e.problems) io.err(`line ${p.line}: ${p.message}\n`);
      io.err(`Nothing was imported: ${e.problems.length} bad row(s).\n`);
      return 1;
    }
    io.err(`${e instanceof Error ? e.message : String(e)}\n`);
    return 1;
  }
  io.err(USAGE);
  return 2;
}

// True only when this module is the program being run; importing it, for runCli or USAGE, starts
// no command. The empty fallback covers a process started without a script path.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  void runCli(process.argv.slice(2), process.env, {
    out: (t) => process.stdout.write(t),
    err: (t) => process.stderr.write(t),
  }).then((code) => process.exit(code));
}
