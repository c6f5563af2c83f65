import type { TabletStatus } from '@wordlark/core/api';
import type { AccountRow } from '../db/tables/accounts.table';
import type { TabletReportRow } from '../db/tables/tabletReports.table';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Less free storage than this is a problem: pictures and sounds may no longer fit. */
export const LOW_STORAGE_BYTES = 200 * 1000 * 1000;

/** What one tablet's status is made of. */
export interface StatusFacts {
  readonly account: Pick<AccountRow, 'id' | 'display_name' | 'kind'>;
  readonly report: TabletReportRow | null;
  /**
   * The board version the tablet would be sent now; "too_large" when its boards cannot be sent
   * at all; null when not asked (before its first report).
   */
  readonly current: string | 'too_large' | null;
  /** The version name of the update package tablets are offered, or null. */
  readonly offered: string | null;
  readonly now: number;
}

/** A tablet's status with the weight of its worst problem (Infinity when it has none). */
export interface RankedStatus {
  readonly status: TabletStatus;
  readonly worst: number;
}

/** The numbers at the start of a version name ("1.2.0-beta" → [1, 2, 0]), or null. */
function versionNumbers(name: string): number[] | null {
  const m = /^v?(\d+(?:\.\d+)*)/.exec(name.trim());
  return m === null ? null : m[1]!.split('.').map(Number);
}

/** True when `offered` is a later version than `running`; differing names that are not numbers count as later. */
export function isNewerVersion(offered: string, running: string): boolean {
  const a = versionNumbers(offered);
  const b = versionNumbers(running);
  if (a === null || b === null) return offered.trim() !== running.trim();
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

/**
 * A tablet's status, its problems in plain words, worst first. Each problem's place in the
 * list below is its weight: tablets are sorted by their worst.
 */
export function tabletStatus(facts: StatusFacts): RankedStatus {
  const { account, report, current, offered, now } = facts;
  const problems: [number, string][] = [];
  const upToDate =
    report === null
      ? null
      : current !== 'too_large' && current !== null && report.board_version === current;
  if (report === null) {
    problems.push([0, 'Has never reported']);
  } else {
    if (report.last_sync_error !== null) {
      problems.push([1, `Last sync failed: ${report.last_sync_error}`]);
    }
    if (current === 'too_large') problems.push([2, 'Its boards are too large to send']);
    if (report.speech_route === 'none') {
      const why = report.speech_problem?.trim();
      problems.push([3, why ? `Cannot speak: ${why}` : 'Cannot speak']);
    }
    if (report.speech_route === 'server') {
      problems.push([4, "Speaks with the school server's voice"]);
    }
    if (upToDate === false && current !== 'too_large') {
      problems.push([5, 'Behind: has an older board']);
    }
    const days = Math.floor((now - report.received_at) / DAY_MS);
    if (days >= 1) problems.push([6, `Not seen for ${days} ${days === 1 ? 'day' : 'days'}`]);
    if (report.free_bytes !== null && report.free_bytes < LOW_STORAGE_BYTES) {
      problems.push([7, `Low on storage: ${Math.round(report.free_bytes / 1e6)} MB free`]);
    }
    if (
      offered !== null &&
      report.app_version !== '' &&
      isNewerVersion(offered, report.app_version)
    ) {
      problems.push([8, `Runs ${report.app_version}; ${offered} is offered`]);
    }
  }
  const status: TabletStatus = {
    accountId: account.id,
    displayName: account.display_name,
    kind: account.kind,
    lastSeenAt: report?.received_at ?? null,
    appVersion: report?.app_version || null,
    upToDate,
    speechRoute: report?.speech_route ?? null,
    voice: report?.voice ?? null,
    speechProblem: report?.speech_problem ?? null,
    freeBytes: report?.free_bytes ?? null,
    lastSyncError: report?.last_sync_error ?? null,
    problems: problems.map(([, text]) => text),
  };
  return { status, worst: problems[0]?.[0] ?? Number.POSITIVE_INFINITY };
}

/** Tablets with problems first, the worst first, then by name. */
export function sortStatuses(list: readonly RankedStatus[]): TabletStatus[] {
  return [...list]
    .sort(
      (a, b) =>
        a.worst - b.worst ||
        a.status.displayName.localeCompare(b.status.displayName) ||
        (a.status.accountId < b.status.accountId ? -1 : 1),
    )
    .map((r) => r.status);
}
