import { isJsonObject } from '../vocab/jsonFields';
import { readSyncRequest } from './syncRequest';
import type { SyncRequest } from './syncRequest';

/**
 * How the tablet can speak: with a voice of the device's own, with the sounds the school server
 * renders, or not at all (with why, in plain words).
 */
export type SpeechRoute = 'device' | 'server' | 'none';

/**
 * What a tablet tells its server about itself after each sync, so an IT person sees a tablet
 * that stopped syncing or cannot speak before a teacher does. It holds nothing about a child.
 */
export interface TabletReport {
  /** The app's version name, e.g. "1.4.0". */
  readonly appVersion: string;
  /** The "board_version" of the last sync answer the tablet stored; null before the first. */
  readonly boardVersion: string | null;
  /** When the last sync succeeded, in ms since the epoch; null before the first. */
  readonly lastSyncAt: number | null;
  /** The message of the last sync that failed after it, or null when the last one succeeded. */
  readonly lastSyncError: string | null;
  readonly speech: {
    readonly route: SpeechRoute;
    /** The voice in use ("English (America)"), or null when none. */
    readonly voice: string | null;
    /** The device's voices for the board's language, by name. */
    readonly voices: readonly string[];
    /** Why the tablet cannot use its device voice, or null. */
    readonly problem: string | null;
  };
  /** Free storage for the app's files, in bytes; null when the device cannot tell. */
  readonly freeBytes: number | null;
}

export const REPORT_LIMITS = Object.freeze({
  textLength: 500,
  voices: 100,
  /** The request body as a whole. */
  bodyBytes: 64 * 1024,
});

/** The address a tablet posts its report to, on its sync server. */
export const TABLET_REPORT_PATH = '/api/config/report';

/** The request body: the three setup values, as a sync request has them, and "report". */
export function writeTabletReport(who: SyncRequest, report: TabletReport): string {
  return JSON.stringify({
    school_id: who.schoolId,
    student_id: who.accountId,
    auth_password: who.password,
    report: {
      app_version: report.appVersion,
      board_version: report.boardVersion,
      last_sync_at: report.lastSyncAt,
      last_sync_error: report.lastSyncError,
      speech: {
        route: report.speech.route,
        voice: report.speech.voice,
        voices: report.speech.voices,
        problem: report.speech.problem,
      },
      free_bytes: report.freeBytes,
    },
  });
}

const clip = (value: unknown): string | null =>
  typeof value === 'string' ? value.slice(0, REPORT_LIMITS.textLength) : null;

const whole = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;

/**
 * Reads a report body already parsed from JSON. The setup values must be there as for a sync
 * (a TypeError names the key otherwise); the report itself is read leniently, every value of
 * the wrong type as unknown and every text cut to its limit, so one odd tablet is still seen.
 */
export function readTabletReport(body: unknown): { who: SyncRequest; report: TabletReport } {
  const who = readSyncRequest(body);
  const r = (body as Record<string, unknown>)['report'];
  const o = isJsonObject(r) ? r : {};
  const sp = isJsonObject(o['speech']) ? o['speech'] : {};
  const route = sp['route'];
  const voices = Array.isArray(sp['voices']) ? sp['voices'] : [];
  return {
    who,
    report: {
      appVersion: clip(o['app_version']) ?? '',
      boardVersion: clip(o['board_version']),
      lastSyncAt: whole(o['last_sync_at']),
      lastSyncError: clip(o['last_sync_error']),
      speech: {
        route: route === 'device' || route === 'server' ? route : 'none',
        voice: clip(sp['voice']),
        voices: voices
          .filter((v): v is string => typeof v === 'string')
          .slice(0, REPORT_LIMITS.voices)
          .map((v) => v.slice(0, REPORT_LIMITS.textLength)),
        problem: clip(sp['problem']),
      },
      freeBytes: whole(o['free_bytes']),
    },
  };
}
