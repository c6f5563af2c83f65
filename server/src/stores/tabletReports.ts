import type { Kysely } from 'kysely';

import type { TabletReport } from '@wordlark/core/sync';
import type { Database } from '../db/database';
import type { TabletReportRow } from '../db/tables/tabletReports.table';

/** A tablet reports after each sync; a report sooner than this after the last is refused. */
export const REPORT_GAP_MS = 60_000;

const REPLACED = [
  'received_at',
  'app_version',
  'board_version',
  'last_sync_at',
  'last_sync_error',
  'speech_route',
  'voice',
  'speech_problem',
  'free_bytes',
] as const;

/** A foreign key refused the row: the account was removed after it signed in. */
function isMissingAccount(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

/**
 * Keeps a tablet's report in place of its last one, in one statement: unless the last one came
 * less than REPORT_GAP_MS before `now` (a clock set back lets the new one in): then "too_soon".
 * "gone" when the account was removed after it signed in.
 */
export async function storeTabletReport(
  db: Kysely<Database>,
  schoolId: string,
  accountId: string,
  report: TabletReport,
  now: number,
): Promise<'kept' | 'too_soon' | 'gone'> {
  try {
    const result = await db
      .insertInto('tablet_reports')
      .values({
        school_id: schoolId,
        account_id: accountId,
        received_at: now,
        app_version: report.appVersion,
        board_version: report.boardVersion,
        last_sync_at: report.lastSyncAt,
        last_sync_error: report.lastSyncError,
        speech_route: report.speech.route,
        voice: report.speech.voice,
        speech_problem: report.speech.problem,
        free_bytes: report.freeBytes,
      })
      .onConflict((oc) =>
        oc
          .columns(['school_id', 'account_id'])
          .doUpdateSet((eb) =>
            Object.fromEntries(REPLACED.map((c) => [c, eb.ref(`excluded.${c}`)])),
          )
          .where((eb) =>
            eb.or([
              eb('tablet_reports.received_at', '<=', now - REPORT_GAP_MS),
              eb('tablet_reports.received_at', '>', now),
            ]),
          ),
      )
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0 ? 'kept' : 'too_soon';
  } catch (e) {
    if (isMissingAccount(e)) return 'gone';
    throw e;
  }
}

/** The last report of each tablet account of a school that has reported. */
export async function schoolTabletReports(
  db: Kysely<Database>,
  schoolId: string,
): Promise<Map<string, TabletReportRow>> {
  const rows = await db
    .selectFrom('tablet_reports')
    .selectAll()
    .where('school_id', '=', schoolId)
    .execute();
  return new Map(rows.map((r) => [r.account_id, r]));
}
