import type { Insertable, Selectable } from 'kysely';

import type { SpeechRoute } from '@wordlark/core/sync';

/** A tablet account's last report about itself; one row per account, replaced by each report. */
export interface TabletReportsTable {
  school_id: string;
  account_id: string;
  /** When the server received the report, in ms since the epoch. */
  received_at: number;
  app_version: string;
  /** The "board_version" of the answer the tablet holds; null before its first sync. */
  board_version: string | null;
  last_sync_at: number | null;
  last_sync_error: string | null;
  speech_route: SpeechRoute;
  voice: string | null;
  speech_problem: string | null;
  free_bytes: number | null;
}
export type TabletReportRow = Selectable<TabletReportsTable>;
export type NewTabletReportRow = Insertable<TabletReportsTable>;
