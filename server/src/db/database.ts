/*
 * Maps each table name to the type of its columns, for Kysely to check queries against at compile
 * time; openDatabase builds its Kysely instance on it for both engines. It exists only as a type,
 * so adding a key here creates no table, and the keys must match the names used in the database.
 */
import type { AccountsTable } from './tables/accounts.table';
import type { AdminsTable } from './tables/admins.table';
import type { BoardPhotosTable, BoardsTable } from './tables/boards.table';
import type { ClassesTable } from './tables/classes.table';
import type { PackageChunksTable, PackagesTable } from './tables/packages.table';
import type { PhotosTable } from './tables/photos.table';
import type { BoardRecordingsTable, RecordingsTable } from './tables/recordings.table';
import type { SchoolsTable } from './tables/schools.table';
import type { SessionsTable } from './tables/sessions.table';
import type { SignInAttemptsTable } from './tables/signInAttempts.table';
import type { SpeechSoundsTable } from './tables/speechSounds.table';
import type { StudentsTable } from './tables/students.table';
import type { TabletReportsTable } from './tables/tabletReports.table';

export interface Database {
  schools: SchoolsTable;
  accounts: AccountsTable;
  classes: ClassesTable;
  students: StudentsTable;
  boards: BoardsTable;
  board_photos: BoardPhotosTable;
  photos: PhotosTable;
  recordings: RecordingsTable;
  board_recordings: BoardRecordingsTable;
  packages: PackagesTable;
  package_chunks: PackageChunksTable;
  admins: AdminsTable;
  sessions: SessionsTable;
  /**
   * On SQLite this table is in the attached sign_ins file; the unqualified name finds it there
   * while the main file has none of that name.
   */
  sign_in_attempts: SignInAttemptsTable;
  tablet_reports: TabletReportsTable;
  speech_sounds: SpeechSoundsTable;
}
