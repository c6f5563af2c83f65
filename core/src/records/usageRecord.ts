import { isJsonObject } from '../vocab/jsonFields';
import { readSyncRequest } from '../sync/syncRequest';
import type { SyncRequest } from '../sync/syncRequest';

/** How a choice was made: a tap, a switch press on the scan's highlight, or resting the pointer. */
export type ChoiceMethod = 'touch' | 'switch' | 'dwell';

export const CHOICE_METHODS: readonly ChoiceMethod[] = ['touch', 'switch', 'dwell'];

/**
 * One choice on a child's board, kept only for a student whose school turned recording on with
 * consent. It holds what a therapist reads from a log and nothing else: when, which tile (by its
 * place on the board, so a heat map can be drawn), what it said, whether it went into the
 * message bar, how it was chosen, and whether an adult chose it while modelling.
 */
export interface UsageRecord {
  /** When, in ms since the epoch (the tablet's clock). */
  readonly at: number;
  /** The student whose board it was. */
  readonly studentId: string;
  /**
   * The tile's place from the home screen: [category], [category, saying] or
   * [category, saying, sub-saying], each counted from 0 in the board's order.
   */
  readonly path: readonly number[];
  /** What the tile said (its spoken text). */
  readonly text: string;
  /** The word went into the message bar. */
  readonly bar: boolean;
  readonly method: ChoiceMethod;
  /** Chosen by an adult modelling on the child's board: never counted as the child's. */
  readonly modelled: boolean;
}

export const RECORD_LIMITS = Object.freeze({
  textLength: 500,
  studentIdLength: 200,
  pathLength: 3,
  /** Records in one upload. */
  perUpload: 1000,
  /** An upload's body as a whole. */
  bodyBytes: 1024 * 1024,
  /** Days a school may keep records: from, to, and the default. */
  keepDays: Object.freeze({ min: 30, max: 365, default: 180 }),
});

/** The address a tablet posts its records to, on its sync server. */
export const USAGE_RECORDS_PATH = '/api/config/records';

/**
 * The key under a board's "config" object that turns recording on for that board's student:
 * true only while the school records and the student's consent is given. Absent is off.
 */
export const RECORD_USE_KEY = 'record_use';

export function recordUseFromConfig(config: Record<string, unknown> | null): boolean {
  return config !== null && config[RECORD_USE_KEY] === true;
}

/** The compact JSON form of one record, as the tablet keeps it and sends it. */
export interface JsonUsageRecord {
  t: number;
  s: string;
  p: number[];
  w: string;
  b?: 1;
  m: ChoiceMethod;
  a?: 1;
}

export function usageRecordToJson(r: UsageRecord): JsonUsageRecord {
  const o: JsonUsageRecord = { t: r.at, s: r.studentId, p: [...r.path], w: r.text, m: r.method };
  if (r.bar) o.b = 1;
  if (r.modelled) o.a = 1;
  return o;
}

/** Reads one record; null for anything malformed (it is left out, never guessed). */
export function readUsageRecord(value: unknown): UsageRecord | null {
  if (!isJsonObject(value)) return null;
  const { t, s, p, w, m } = value;
  if (typeof t !== 'number' || !Number.isSafeInteger(t) || t < 0) return null;
  if (typeof s !== 'string' || s === '' || s.length > RECORD_LIMITS.studentIdLength) return null;
  if (
    !Array.isArray(p) ||
    p.length < 1 ||
    p.length > RECORD_LIMITS.pathLength ||
    !p.every((i) => typeof i === 'number' && Number.isInteger(i) && i >= 0 && i < 1000)
  ) {
    return null;
  }
  if (typeof w !== 'string' || w.length > RECORD_LIMITS.textLength) return null;
  if (typeof m !== 'string' || !(CHOICE_METHODS as readonly string[]).includes(m)) return null;
  return {
    at: t,
    studentId: s,
    path: Object.freeze(p as number[]),
    text: w,
    bar: value['b'] === 1,
    method: m as ChoiceMethod,
    modelled: value['a'] === 1,
  };
}

/** An upload's body: the three setup values, as a sync request has them, and "records". */
export function writeUsageUpload(who: SyncRequest, records: readonly UsageRecord[]): string {
  return JSON.stringify({
    school_id: who.schoolId,
    student_id: who.accountId,
    auth_password: who.password,
    records: records.map(usageRecordToJson),
  });
}

/**
 * Reads an upload already parsed from JSON: the setup values must be there (a TypeError names
 * the key otherwise) and "records" must be a list of at most `RECORD_LIMITS.perUpload`; each
 * malformed record is counted and left out.
 */
export function readUsageUpload(body: unknown): {
  who: SyncRequest;
  records: UsageRecord[];
  refused: number;
} {
  const who = readSyncRequest(body);
  const list = (body as Record<string, unknown>)['records'];
  if (!Array.isArray(list)) throw new TypeError('Usage records: "records" must be a list');
  if (list.length > RECORD_LIMITS.perUpload) {
    throw new TypeError(`Usage records: at most ${RECORD_LIMITS.perUpload} records at a time`);
  }
  const records: UsageRecord[] = [];
  for (const el of list) {
    const r = readUsageRecord(el);
    if (r !== null) records.push(r);
  }
  return { who, records, refused: list.length - records.length };
}
