import { TABLET_REPORT_PATH, writeTabletReport } from '@wordlark/core/sync';
import type { SyncRequest, TabletReport } from '@wordlark/core/sync';
import type { Http } from '../../platform/http/definitions';
import { SyncException } from '../../sync/SyncException';

/** A tablet reports at most once in this time, however often it syncs. */
export const REPORT_INTERVAL_MS = 60_000;
const CONNECT_TIMEOUT_MS = 8000;
const HEAD_TIMEOUT_MS = 30_000;

/** What the report says besides the last sync's outcome, gathered when it is sent. */
export type ReportValues = Omit<TabletReport, 'lastSyncError'>;

export interface ReporterDeps {
  http: Http;
  /** The tablet's setup values and its server's address; null while it is not set up. */
  who(): { request: SyncRequest; serverUrl: string } | null;
  collect(): Promise<ReportValues>;
  /** Milliseconds since the epoch. */
  now(): number;
}

export interface Reporter {
  /**
   * Tells the server how the tablet is after a sync run (`failure` null when it succeeded),
   * unless a report went out less than `REPORT_INTERVAL_MS` ago. Never rejects; the promise
   * settles once the report is sent or given up, and nobody needs to wait for it.
   */
  afterSync(failure: unknown): Promise<void>;
}

/** A failed run's message, as the exchange gave it. */
function failureMessage(failure: unknown): string {
  if (failure instanceof SyncException || failure instanceof Error) return failure.message;
  return String(failure);
}

/**
 * The tablet's report to its server, posted on an endpoint of its own with its credentials:
 * the sync request itself stays as it is. A report that fails is dropped without a word; the
 * board never waits for one.
 */
export function createReporter(deps: ReporterDeps): Reporter {
  let lastError: string | null = null;
  let lastSent: number | null = null;
  return {
    async afterSync(failure) {
      try {
        lastError = failure === null ? null : failureMessage(failure);
        const who = deps.who();
        if (who === null) return;
        const now = deps.now();
        if (lastSent !== null && now - lastSent < REPORT_INTERVAL_MS && now >= lastSent) return;
        lastSent = now;
        const report: TabletReport = { ...(await deps.collect()), lastSyncError: lastError };
        const client = deps.http.createClient({ connectTimeoutMs: CONNECT_TIMEOUT_MS });
        try {
          const response = await client.send({
            method: 'POST',
            url: who.serverUrl + TABLET_REPORT_PATH,
            headers: { 'Content-Type': 'application/json; charset=utf-8' },
            body: writeTabletReport(who.request, report),
            headTimeoutMs: HEAD_TIMEOUT_MS,
          });
          await response.discard();
        } finally {
          client.close();
        }
      } catch {
        // A report is for the school's IT staff; the child's board never hears of it.
      }
    },
  };
}
