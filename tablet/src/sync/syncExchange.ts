import { isJsonObject, jsonKind } from '@wordlark/core/vocab';
import type { JsonObject } from '@wordlark/core/vocab';
import {
  isPrivateHost,
  isServerUrl,
  namesNetworkTrouble,
  normalizeServerUrl,
  readSyncAnswer,
  stripTrailingSlashes,
  writeSyncRequest,
} from '@wordlark/core/sync';
import type { SyncRequest } from '@wordlark/core/sync';
import { BodyTooLargeError } from '../platform/http/collectBody';
import { NetworkError } from '../platform/http/definitions';
import type { Http } from '../platform/http/definitions';
import type { DebugLog } from '../platform/log/definitions';
import { nextTask } from '../shared/nextTask';
import type { StoreValues } from './ConfigStore';
import { SyncException } from './SyncException';

const SYNC_PATH = '/api/config/sync';
const CONNECT_TIMEOUT_MS = 8000;

/** The most of a refusal's body read for its "error" text. */
const MAX_ERROR_BODY_BYTES = 1024 * 1024;

/**
 * Limits on the sync answer once the connection stands: for its header, for reading its body,
 * and on its size. A server that accepts and then never answers would otherwise hold the
 * exchange (and every later address) forever; the body limit allows a large teacher roster on
 * slow Wi-Fi; the size, about four times the largest real answer (a teacher of 40 classes,
 * 14.5 MiB), keeps an endless answer from filling the tablet's memory. The time-outs fail as
 * network failures, so the next address is tried.
 */
export interface AnswerLimits {
  headMs: number;
  bodyMs: number;
  maxBytes: number;
}

export const ANSWER_LIMITS: Readonly<AnswerLimits> = {
  headMs: 30_000,
  bodyMs: 180_000,
  maxBytes: 64 * 1024 * 1024,
};

/** The built-in sync server addresses, tried after the stored one. */
export interface BuiltInServers {
  /** HTTPS address used when no address is stored. */
  defaultServerUrl: string;
  /** Plain-HTTP address tried last, or empty to leave it out. */
  fallbackServerUrl: string;
}

/** What an exchange works with: the network, the debug log, the built-in addresses, the limits. */
export interface SyncContext {
  http: Http;
  log: DebugLog;
  servers: BuiltInServers;
  limits: Readonly<AnswerLimits>;
}

/** A size in bytes as the user reads it: "64 MiB". */
function mebibytes(bytes: number): string {
  const mib = bytes / (1024 * 1024);
  return Number.isInteger(mib) ? `${mib} MiB` : `${bytes} bytes`;
}

/** The text of any failure, as the exchange reports it. */
function failureText(e: unknown): string {
  if (e instanceof SyncException) return e.message;
  return String(e);
}

/** A failure as the exchange reports it: its text, with its cause kept. */
function syncFailure(e: unknown): SyncException {
  if (e instanceof SyncException) {
    return new SyncException(e.message, { cause: e, status: e.status, network: e.network });
  }
  return new SyncException(failureText(e), { cause: e, network: e instanceof NetworkError });
}

/** Addresses to try in order: the stored one, the default, the fallback; no duplicates. */
export function serverCandidates(stored: string | null, servers: BuiltInServers): string[] {
  const list: string[] = [];
  const own = stored === null ? '' : stripTrailingSlashes(stored);
  if (own !== '') list.push(own);
  const { defaultServerUrl, fallbackServerUrl } = servers;
  for (const builtIn of [defaultServerUrl, fallbackServerUrl]) {
    const a = stripTrailingSlashes(builtIn);
    if (a !== '' && !list.includes(a)) list.push(a);
  }
  return list;
}

/**
 * True when a failed exchange should go on to the next address: any failure below HTTP, and a
 * server's refusal whose text names network trouble. A refusal for any other reason, an answer
 * that cannot be read, or a failure to keep it ends the sync.
 */
export function shouldTryNextAddress(failure: unknown): boolean {
  if (failure instanceof NetworkError) return true;
  return failure instanceof SyncException && namesNetworkTrouble(failure.message);
}

/**
 * Asks each address in turn for the tablet's board, roster and codes, while the failure is a
 * network failure, and hands the first answer to `take` with the address to keep (the
 * answer's "server_url" when it is a usable public address, else the one that answered).
 * Rejects with a SyncException carrying the last failure's text and cause.
 */
export async function exchangeSync(
  context: SyncContext,
  request: SyncRequest,
  storedUrl: string | null,
  take: (answer: JsonObject, address: string) => Promise<void>,
): Promise<void> {
  const candidates = serverCandidates(storedUrl, context.servers);
  let last = new SyncException('');
  for (let i = 0; i < candidates.length; i++) {
    const address = candidates[i]!;
    try {
      const answer = await postSync(context, address, request);
      await take(answer, keptAddress(answer, address));
      return;
    } catch (e) {
      last = syncFailure(e);
      if (!shouldTryNextAddress(e)) throw last;
      if (i === candidates.length - 1) {
        context.log.debug(
          `sync: all ${candidates.length} candidate(s) failed; last=${redact(last.message, request.password)}`,
        );
      }
    }
  }
  throw last;
}

// A server may echo what it was sent; the debug log never holds the password.
function redact(text: string, secret: string): string {
  if (secret.length < 3) return text;
  return text.split(secret).join('***');
}

/**
 * One exchange with one address: gives the answer object, or rejects with a SyncException
 * ("HTTP <status>" or the server's "error" text) for any status but 200, and with the
 * underlying failure for anything else (network, invalid UTF-8, not JSON, not an object).
 */
async function postSync(
  { http, limits }: SyncContext,
  address: string,
  request: SyncRequest,
): Promise<JsonObject> {
  // An address that cannot be reached at all counts as unreachable, so the built-in
  // addresses are still tried: one bad address must never cut the tablet off.
  if (!isServerUrl(address)) {
    throw new NetworkError('failed', `Connection failed: not an http(s) address: ${address}`);
  }
  const client = http.createClient({ connectTimeoutMs: CONNECT_TIMEOUT_MS });
  try {
    const response = await client.send({
      method: 'POST',
      url: address + SYNC_PATH,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: writeSyncRequest(request),
      headTimeoutMs: limits.headMs,
    });
    const timeoutMs = limits.bodyMs;
    if (response.status !== 200) {
      // A refusal's "error" text is short; a longer body is not read, the status is enough.
      const bytes = await response
        .bytes({ timeoutMs, maxBytes: MAX_ERROR_BODY_BYTES })
        .catch((e: unknown) => {
          if (e instanceof BodyTooLargeError) return null;
          throw e;
        });
      throw new SyncException(
        (bytes === null ? null : errorText(bytes)) ?? `HTTP ${response.status}`,
        { status: response.status },
      );
    }
    const maxBytes = limits.maxBytes;
    const bytes = await response.bytes({ timeoutMs, maxBytes }).catch((e: unknown) => {
      if (e instanceof BodyTooLargeError) {
        throw new SyncException(`Sync answer too large: more than ${mebibytes(maxBytes)}`, {
          cause: e,
        });
      }
      throw e;
    });
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    // Each large step gives way to the event loop, so the board never freezes for the whole
    // exchange.
    await nextTask();
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded)) {
      throw new TypeError(`Sync answer must be a JSON object, found ${jsonKind(decoded)}`);
    }
    await nextTask();
    return decoded;
  } finally {
    client.close();
  }
}

/** The server's "error" text from a refusal's body, when it has one. */
function errorText(bytes: Uint8Array): string | null {
  try {
    const decoded: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (isJsonObject(decoded) && typeof decoded['error'] === 'string') return decoded['error'];
  } catch {
    // Not JSON: the status alone is the message.
  }
  return null;
}

/**
 * The answer's "server_url" when it is a public http(s) address, else the one that answered.
 * An address that does not parse is ignored like a blank one: storing it would make every
 * later sync fail at its first address.
 */
function keptAddress(answer: JsonObject, address: string): string {
  const named = answer['server_url'];
  if (typeof named === 'string' && isServerUrl(named) && !isPrivateHost(named)) {
    return normalizeServerUrl(named);
  }
  return address;
}

/** What a sync answer changes in the store: all but the setup values and the chosen student. */
export type AnswerChange = Omit<
  StoreValues,
  'schoolId' | 'accountId' | 'password' | 'selectedStudentId'
>;

/**
 * Reads a whole answer into the change it makes, with `address` as the new server address:
 * the roster it names replaces the other kind, the chosen class is cleared, an access code
 * the answer leaves out is null (kept). Throws a TypeError for a wrong-typed value.
 */
export function answerChange(answer: JsonObject, address: string): AnswerChange {
  const next = readSyncAnswer(answer);
  const r = next.roster;
  return {
    teacherName: r.kind === 'teacher' ? r.teacherName : null,
    classrooms: r.kind === 'teacher' ? r.classrooms : null,
    selectedClassroomId: null,
    classStudents: r.kind === 'classroom' ? r.students : null,
    className: r.kind === 'classroom' ? r.className : null,
    serverUrl: address,
    board: next.board,
    // An answer without a setting is touch: taking it away on the server turns scanning off.
    access: next.access,
    grid: next.grid,
    sounds: next.sounds,
    voice: next.voice,
    boardVersion: next.boardVersion,
    settingsPin: next.settingsPin,
    exitPin: next.exitPin,
    lastSyncAt: new Date(),
  };
}

/** The values with an answer's change taken in; an access code the answer leaves out stays. */
export function withChange(values: StoreValues, change: AnswerChange | null): StoreValues {
  if (change === null) return values;
  return {
    ...values,
    ...change,
    settingsPin: change.settingsPin ?? values.settingsPin,
    exitPin: change.exitPin ?? values.exitPin,
  };
}
