import { trimWs } from '../trim';
import { readJson } from './readJson';
import type { JsonNode } from './readJson';

/** Shown for a code whose text is blank. */
export const EMPTY_CODE_MESSAGE = 'That QR code is empty.';

/** Shown for any other code that carries neither a tablet ID nor a password. */
export const NOT_A_SETUP_CODE_MESSAGE = "That QR code doesn't contain Wordlark setup details.";

/** The admin extras bundle of a device-owner enrolment code. */
const ENROLMENT_EXTRAS_KEY = 'android.app.extra.PROVISIONING_ADMIN_EXTRAS_BUNDLE';

/** Keys tried for each field, first match wins; matched exactly, case included. */
const FIELD_KEYS = {
  schoolId: ['school_tea_id', 'school_id', 'tea_id'],
  accountId: ['student_id', 'tablet_id'],
  password: ['auth_password', 'password'],
  serverUrl: ['server_url', 'server'],
} as const;

/** Looks a key up in a code's values; undefined when the key is absent or holds null. */
type ValueTable = (key: string) => string | undefined;

export interface ScannedSetupFields {
  schoolId: string;
  accountId: string;
  password: string;
  serverUrl: string;
}

/**
 * The four setup values read from a school's setup QR code, each trimmed and possibly empty.
 * Nothing is validated here: the setup screen checks and normalises them on Connect.
 */
export class ScannedSetup implements ScannedSetupFields {
  readonly schoolId: string;
  /** A student ID, or a teacher or class code. */
  readonly accountId: string;
  readonly password: string;
  /** The sync server address as written in the code. */
  readonly serverUrl: string;

  /** Trims every value, so a record never holds white space at either end. */
  constructor(fields: ScannedSetupFields) {
    this.schoolId = trimWs(fields.schoolId);
    this.accountId = trimWs(fields.accountId);
    this.password = trimWs(fields.password);
    this.serverUrl = trimWs(fields.serverUrl);
    Object.freeze(this);
  }

  /**
   * Reads the text of one code: a JSON object carrying the values, a device-owner enrolment
   * code carrying them in its admin extras bundle, or a link (any scheme, or a bare "?query")
   * carrying them in its query.
   *
   * Returns the record, or null after calling `report` once with the message to show. Never
   * throws on any input; only an exception thrown by `report` itself reaches the caller.
   */
  static tryParse(text: string, report: (message: string) => void): ScannedSetup | null {
    let outcome: ScannedSetup | string;
    try {
      outcome = read(text);
    } catch {
      // Whatever the reading trips over, the code is not one we can use.
      outcome = NOT_A_SETUP_CODE_MESSAGE;
    }
    if (typeof outcome === 'string') {
      report(outcome);
      return null;
    }
    return outcome;
  }
}

function read(text: string): ScannedSetup | string {
  const trimmed = trimWs(String(text));
  if (trimmed === '') return EMPTY_CODE_MESSAGE;

  const table = (trimmed.startsWith('{') ? jsonTable(trimmed) : null) ?? linkTable(trimmed);
  const pick = (keys: readonly string[]): string => {
    for (const key of keys) {
      const value = table(key);
      if (value === undefined) continue;
      const cut = trimWs(value);
      if (cut !== '') return cut;
    }
    return '';
  };

  const fields: ScannedSetupFields = {
    schoolId: pick(FIELD_KEYS.schoolId),
    accountId: pick(FIELD_KEYS.accountId),
    password: pick(FIELD_KEYS.password),
    serverUrl: pick(FIELD_KEYS.serverUrl),
  };
  if (fields.accountId === '' && fields.password === '') return NOT_A_SETUP_CODE_MESSAGE;
  return new ScannedSetup(fields);
}

/** The value table of a JSON object code, or null when the text is not a JSON object. */
function jsonTable(text: string): ValueTable | null {
  let payload: JsonNode;
  try {
    payload = readJson(text);
  } catch {
    // Not JSON after all: it may still be a link that happens to start with "{".
    return null;
  }
  if (payload.kind !== 'object') return null;
  const bundle = payload.entries.get(ENROLMENT_EXTRAS_KEY);
  const values = bundle?.kind === 'object' ? bundle.entries : payload.entries;
  return (key) => {
    const node = values.get(key);
    return node === undefined ? undefined : jsonText(node);
  };
}

function jsonText(node: JsonNode): string | undefined {
  switch (node.kind) {
    case 'null':
      return undefined;
    case 'string':
      return node.value;
    case 'boolean':
      return node.value ? 'true' : 'false';
    case 'number':
      return numberText(node.literal, node.integer);
    case 'array':
    case 'object':
      // Never meaningful for a setup field; the text as written is as good as any.
      return node.source;
  }
}

/**
 * An integer keeps its digits as written (every digit, however long); a number with a fraction
 * part keeps its literal ("12.0" stays "12.0"); one written with an exponent is spelt out as a
 * decimal with a fraction part ("1e3" gives "1000.0").
 */
function numberText(literal: string, integer: boolean): string {
  if (integer || !/[eE]/.test(literal)) return literal;
  const value = Number(literal);
  const plain = String(value);
  return Number.isInteger(value) && !/e/.test(plain) ? `${plain}.0` : plain;
}

/**
 * The value table of a link's query. The query runs from the first "?" to the fragment, as in
 * a URI reference; a "?" that only appears inside the fragment does not start one. When a key
 * occurs more than once, its first occurrence counts.
 */
function linkTable(text: string): ValueTable {
  const hash = text.indexOf('#');
  const beforeFragment = hash < 0 ? text : text.slice(0, hash);
  const question = beforeFragment.indexOf('?');
  if (question < 0) return () => undefined;
  const query = beforeFragment.slice(question + 1);
  if (query === '') return () => undefined;
  // URLSearchParams drops one leading "?", so give it one: a query that itself starts with "?"
  // keeps that character in its first key.
  const params = new URLSearchParams(`?${query}`);
  return (key) => params.get(key) ?? undefined;
}
