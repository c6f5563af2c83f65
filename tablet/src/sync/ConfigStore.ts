import { trimWs } from '@wordlark/core/trim';
import {
  asObject,
  builtInCategories,
  categoriesFromJson,
  isJsonObject,
  jsonKind,
  optArray,
  optString,
} from '@wordlark/core/vocab';
import type { Category, JsonObject } from '@wordlark/core/vocab';
import {
  catsToJson,
  classroomFromJson,
  classroomStudentFromJson,
  isPrivateHost,
  isServerUrl,
  normalizeServerUrl,
  readSyncAnswer,
  recordsFromJson,
  stripTrailingSlashes,
} from '@wordlark/core/sync';
import type { Classroom, ClassroomStudent, JsonCategory } from '@wordlark/core/sync';
import { platform } from '../platform/current';
import { joinPath } from '../platform/files/definitions';
import { BodyTooLargeError } from '../platform/http/collectBody';
import { NetworkError } from '../platform/http/definitions';
import { buildSettings } from '../shared/buildSettings';
import {
  CONFIG_FILE_NAME,
  DAMAGED_FILE_NAME,
  encodeConfig,
  PREVIOUS_FILE_NAME,
  STAGED_FILE_NAME,
} from './configFile';
import type { ConfigFileValues } from './configFile';
import { parseIsoDateTime } from './localTime';
import { nextTask } from '../shared/nextTask';
import { SyncException } from './SyncException';

/** Protected-storage keys of the three secrets; the same names the file once used. */
const SECRET_KEYS = ['auth_password', 'settings_pin', 'exit_pin'] as const;
type SecretKey = (typeof SECRET_KEYS)[number];

const SYNC_PATH = '/api/config/sync';
const CONNECT_TIMEOUT_MS = 8000;
const RETRIABLE_WORDS = [
  'socketexception',
  'failed host lookup',
  'connection',
  'timed out',
  'timeout',
  'handshake',
  'network is unreachable',
  'nodename nor servname',
  'no address associated',
];

/** The most of a refusal's body read for its "error" text. */
const MAX_ERROR_BODY_BYTES = 1024 * 1024;

/** A size in bytes as the user reads it: "64 MiB". */
function mebibytes(bytes: number): string {
  const mib = bytes / (1024 * 1024);
  return Number.isInteger(mib) ? `${mib} MiB` : `${bytes} bytes`;
}

/** The text of any failure, as the exchange reports and judges it. */
function failureText(e: unknown): string {
  if (e instanceof SyncException) return e.message;
  return String(e);
}

/**
 * The one configuration store: setup values, access codes, the tablet's own board, the roster,
 * and the choice of class and student. It lives in "config.json" in the folder "sync" of the
 * documents directory; the credential and the two access codes live in protected storage.
 *
 * Nobody is notified of changes: a screen reads the store afresh after its own call.
 */
export class ConfigStore {
  static #instance: ConfigStore | null = null;

  /** The single store, created at first use. */
  static get instance(): ConfigStore {
    return (ConfigStore.#instance ??= new ConfigStore());
  }

  /** Drops the single store so that a test starts from a fresh, unloaded one. */
  static _resetForTests(): void {
    ConfigStore.#instance = null;
  }

  /**
   * Limits on the sync answer once the connection stands: for its header, and for reading its
   * body. A server that accepts and then never answers would otherwise hold the exchange (and
   * every later address) forever; the body limit allows a large teacher roster on slow Wi-Fi.
   * Their failures read "timed out", so the next address is tried.
   */
  static answerTimeouts = { headMs: 30_000, bodyMs: 180_000 };

  /**
   * The largest sync answer taken in: about four times the largest real one (a teacher of 40
   * classes, 14.5 MiB). A longer answer is refused while it streams, so an endless one cannot
   * fill the tablet's memory.
   */
  static maxAnswerBytes = 64 * 1024 * 1024;

  #folder: Promise<string> | null = null;
  #loaded = false;
  #school: string | null = null;
  #account: string | null = null;
  #credential: string | null = null;
  #serverUrl: string | null = null;
  #board: readonly Category[] | null = null;
  #settingsPin: string | null = null;
  #exitPin: string | null = null;
  #lastSyncAt: Date | null = null;
  #classStudents: readonly ClassroomStudent[] | null = null;
  #className: string | null = null;
  #selectedStudentId: string | null = null;
  #classrooms: readonly Classroom[] | null = null;
  #teacherName: string | null = null;
  #selectedClassroomId: string | null = null;
  /** The save in progress; the next save waits for it. */
  #saving: Promise<void> = Promise.resolve();
  /** "config.json" could not be read whole at load: the next save keeps it aside. */
  #damagedOnDisk = false;

  // ---- values -------------------------------------------------------------------------------

  get loaded(): boolean {
    return this.#loaded;
  }
  get school(): string | null {
    return this.#school;
  }
  get account(): string | null {
    return this.#account;
  }
  /** The tablet's password; held in memory in the clear, kept on disk only in protected storage. */
  get credential(): string | null {
    return this.#credential;
  }
  get serverUrl(): string | null {
    return this.#serverUrl;
  }
  /** The tablet's own board from the last sync; null when none is stored. */
  get board(): readonly Category[] | null {
    return this.#board;
  }
  get settingsPin(): string | null {
    return this.#settingsPin;
  }
  get exitPin(): string | null {
    return this.#exitPin;
  }
  get lastSyncAt(): Date | null {
    return this.#lastSyncAt === null ? null : new Date(this.#lastSyncAt.getTime());
  }
  /** Set (possibly empty) on a class tablet only. */
  get classStudents(): readonly ClassroomStudent[] | null {
    return this.#classStudents;
  }
  get className(): string | null {
    return this.#className;
  }
  /** Set (possibly empty) on a teacher tablet only. */
  get classrooms(): readonly Classroom[] | null {
    return this.#classrooms;
  }
  get teacherName(): string | null {
    return this.#teacherName;
  }
  get selectedClassroomId(): string | null {
    return this.#selectedClassroomId;
  }
  get selectedStudentId(): string | null {
    return this.#selectedStudentId;
  }

  /** All four setup values are set; an empty text counts as set. */
  get isProvisioned(): boolean {
    return (
      this.#school !== null &&
      this.#account !== null &&
      this.#credential !== null &&
      this.#serverUrl !== null
    );
  }

  // ---- folder and file ----------------------------------------------------------------------

  /**
   * The store folder: "sync" under the documents directory, created when missing; when that
   * fails, a new "wordlark_sync…" folder in the system temporary directory for this process.
   */
  _dir(): Promise<string> {
    if (this.#folder === null) {
      const resolving = resolveFolder();
      this.#folder = resolving;
      // A failure is not remembered, so a later call tries again.
      resolving.catch(() => {
        if (this.#folder === resolving) this.#folder = null;
      });
    }
    return this.#folder;
  }

  /** The file "config.json" in the given folder. */
  static _cfgFile(dir: string): string {
    return joinPath(dir, CONFIG_FILE_NAME);
  }
  _cfgFile(dir: string): string {
    return ConfigStore._cfgFile(dir);
  }

  // ---- load and save ------------------------------------------------------------------------

  /**
   * Reads the file into the store on its first call; later calls return at once. A missing,
   * unreadable or malformed file is not a failure. When "config.json" cannot be read whole (cut
   * short, a stray byte, a value of the wrong type), the previous generation
   * "config.previous.json" is taken instead if that one reads whole; otherwise the values read
   * before the fault stay and the rest stay unset. A damaged file is kept aside as
   * "config.damaged.json" by the next save, never overwritten. Rejects only when no folder at
   * all can be had.
   */
  async load(): Promise<void> {
    if (this.#loaded) return;
    const dir = await this._dir();
    let secrets: Record<SecretKey, string | null> | null = null;
    const take = async (text: string): Promise<boolean> => {
      secrets ??= await readSecrets();
      return this.#takeFile(text, secrets);
    };
    const current = await readGeneration(this._cfgFile(dir));
    if (current === null || !(await take(current))) {
      this.#damagedOnDisk = current !== null || (await platform().files.exists(this._cfgFile(dir)));
      const previous = await readGeneration(joinPath(dir, PREVIOUS_FILE_NAME));
      this.#clearFileValues();
      if (previous === null || !(await take(previous))) {
        // Neither reads whole: keep what the newer one gives before its fault.
        this.#clearFileValues();
        const partial = current ?? previous;
        if (partial !== null) await take(partial);
      }
    }
    this.#loaded = true;
  }

  /** Takes a file's text into the store; false when it could not be read whole. */
  #takeFile(text: string, secrets: Record<SecretKey, string | null>): boolean {
    try {
      this.#readFile(asObject(JSON.parse(text) as unknown, 'config.json'), secrets);
      return true;
    } catch {
      // On purpose: a broken file leaves what was read before the fault, nothing more.
      return false;
    }
  }

  #clearFileValues(): void {
    this.#school = this.#account = this.#credential = this.#serverUrl = null;
    this.#settingsPin = this.#exitPin = null;
    this.#lastSyncAt = null;
    this.#className = this.#teacherName = this.#selectedClassroomId = null;
    this.#classStudents = this.#classrooms = this.#board = null;
  }

  // Takes the keys in this order, each as soon as it is read, so that a fault keeps the ones
  // before it. The protected storage wins over a secret still found in an old file.
  #readFile(o: JsonObject, secrets: Record<SecretKey, string | null>): void {
    const f = 'config.json';
    this.#school = optString(o, 'school_id', f);
    this.#account = optString(o, 'student_id', f);
    this.#credential = secrets.auth_password ?? optString(o, 'auth_password', f);
    const server = optString(o, 'server_url', f);
    this.#serverUrl =
      server !== null && isPrivateHost(server) ? buildSettings().defaultServerUrl : server;
    this.#settingsPin = secrets.settings_pin ?? optString(o, 'settings_pin', f);
    this.#exitPin = secrets.exit_pin ?? optString(o, 'exit_pin', f);
    const last = optString(o, 'last_sync_at', f);
    this.#lastSyncAt = last === null ? null : parseIsoDateTime(last);
    this.#className = optString(o, 'classroom_name', f);
    const students = optArray(o, 'classroom_students', f);
    if (students !== null)
      this.#classStudents = recordsFromJson(students, classroomStudentFromJson);
    this.#teacherName = optString(o, 'teacher_name', f);
    const classes = optArray(o, 'classrooms', f);
    if (classes !== null) this.#classrooms = recordsFromJson(classes, classroomFromJson);
    this.#selectedClassroomId = optString(o, 'selected_classroom_id', f);
    const cats = optArray(o, 'categories', f);
    if (cats !== null) this.#board = categoriesFromJson(cats);
  }

  /**
   * Writes the secrets to protected storage (an unset one is removed) and the whole file,
   * replaced in one step; the file it replaces is kept as "config.previous.json" (renamed, not
   * copied). The file never holds a secret.
   *
   * When protected storage cannot be reached, the secrets stay in memory only, the file is
   * still written (without them), and the save then rejects with the storage's failure, so a
   * caller learns that the secrets will not survive a restart. A failure to write the file
   * rejects too and leaves the file and the secrets as they were. Values in memory keep their
   * contents either way.
   */
  _save(): Promise<void> {
    return this.#enqueueSave(null);
  }

  /**
   * Saves the store with `change` taken in. With a change the save is all or nothing: when any
   * part fails, the file, the secrets and the values in memory all stay as they were; the
   * change reaches memory only once it is on disk.
   */
  #enqueueSave(change: StoreChange | null): Promise<void> {
    // Saves run one after another and each encodes the values of its own turn: two overlapping
    // syncs whose writes take different times must still leave the answer taken in last.
    const run = this.#saving.then(() => this.#saveNow(change));
    this.#saving = run.catch(() => {});
    return run;
  }

  async #saveNow(change: StoreChange | null): Promise<void> {
    const files = platform().files;
    const dir = await this._dir();
    const file = this._cfgFile(dir);
    const staged = joinPath(dir, STAGED_FILE_NAME);
    const aside = joinPath(dir, this.#damagedOnDisk ? DAMAGED_FILE_NAME : PREVIOUS_FILE_NAME);
    const allOrNothing = change !== null;

    // A teacher roster encodes tens of megabytes: giving way around it lets taps and frames in.
    await nextTask();
    const text = encodeConfig(this.#fileValues(change));
    await nextTask();
    // The new file is written whole beside the old one first: a full disk fails here, before
    // anything has changed.
    await files.writeAtomic(staged, text);

    const secrets = await writeSecrets(this.#secretValues(change));
    const giveUp = async (error: unknown): Promise<never> => {
      if (allOrNothing) await secrets.undo();
      await files.remove(staged).catch(() => undefined);
      throw error;
    };
    if (secrets.failure !== null && allOrNothing) await giveUp(secrets.failure);

    let movedAside = false;
    try {
      await files.rename(file, aside);
      movedAside = true;
    } catch (e) {
      // No file yet is fine; one that cannot be moved stays as it is.
      if (await files.exists(file)) await giveUp(e);
    }
    try {
      await files.rename(staged, file);
    } catch (e) {
      if (movedAside) await files.rename(aside, file).catch(() => undefined);
      await giveUp(e);
    }
    this.#damagedOnDisk = false;
    if (change !== null) this.#commit(change);
    if (secrets.failure !== null) throw secrets.failure;
  }

  /** The values the file is written from: the store's, with `change` taken in. */
  #fileValues(change: StoreChange | null): ConfigFileValues {
    const v: ConfigFileValues = {
      school: this.#school,
      account: this.#account,
      serverUrl: this.#serverUrl,
      lastSyncAt: this.#lastSyncAt,
      board: this.#board,
      className: this.#className,
      classStudents: this.#classStudents,
      teacherName: this.#teacherName,
      selectedClassroomId: this.#selectedClassroomId,
      classrooms: this.#classrooms,
    };
    if (change === null) return v;
    return {
      ...v,
      serverUrl: change.serverUrl,
      lastSyncAt: change.lastSyncAt,
      board: change.board,
      className: change.className,
      classStudents: change.classStudents,
      teacherName: change.teacherName,
      selectedClassroomId: change.selectedClassroomId,
      classrooms: change.classrooms,
    };
  }

  #secretValues(change: StoreChange | null): Record<SecretKey, string | null> {
    return {
      auth_password: this.#credential,
      settings_pin: change?.settingsPin ?? this.#settingsPin,
      exit_pin: change?.exitPin ?? this.#exitPin,
    };
  }

  /** Takes a saved change into memory; the chosen student is cleared with it. */
  #commit(change: StoreChange): void {
    this.#selectedStudentId = null;
    this.#teacherName = change.teacherName;
    this.#classrooms = change.classrooms;
    this.#selectedClassroomId = change.selectedClassroomId;
    this.#classStudents = change.classStudents;
    this.#className = change.className;
    this.#serverUrl = change.serverUrl;
    this.#board = change.board;
    if (change.settingsPin !== null) this.#settingsPin = change.settingsPin;
    if (change.exitPin !== null) this.#exitPin = change.exitPin;
    this.#lastSyncAt = change.lastSyncAt;
  }

  // ---- addresses ----------------------------------------------------------------------------

  /** Trimmed, "http://" in front when no http(s) scheme is given, no trailing "/". */
  static _normalize(text: string): string {
    return normalizeServerUrl(text);
  }
  _normalize(text: string): string {
    return normalizeServerUrl(text);
  }

  /** True when the address's host is on a private network (loopback, RFC 1918, ULA, .local). */
  static isPrivateHost(text: string): boolean {
    return isPrivateHost(text);
  }

  /** The JSON object form of a board, ready for the encoder. */
  static _catsToJson(categories: readonly Category[]): JsonCategory[] {
    return catsToJson(categories);
  }

  /** Reads a class record (board, students, identifier, name). */
  static _classroomFromJson(obj: unknown): Classroom {
    return classroomFromJson(asObject(obj, 'Classroom'));
  }

  /** Reads a student record (board, identifier, name). */
  static _classroomStudentFromJson(obj: unknown): ClassroomStudent {
    return classroomStudentFromJson(asObject(obj, 'Student'));
  }

  /** Address of a symbol picture, or null without a symbol or a server address. */
  symbolUrl(symbol: string | null | undefined): string | null {
    const base = this.#pictureBase();
    if (base === null || symbol === null || symbol === undefined || symbol === '') return null;
    return `${base}/mulberry/${encodeURIComponent(symbol)}.png`;
  }

  /**
   * Address of an uploaded photo, or null without an id above 0 or a server address. The
   * setup values are percent-encoded, so a "&" or "#" in a password cannot cut the address.
   */
  mediaUrl(mediaId: number | null | undefined): string | null {
    const base = this.#pictureBase();
    if (base === null || mediaId === null || mediaId === undefined || !(mediaId > 0)) return null;
    const q = (v: string | null) => encodeURIComponent(v ?? '');
    return (
      `${base}/api/media/${mediaId}?school_id=${q(this.#school)}` +
      `&student_id=${q(this.#account)}&auth_password=${q(this.#credential)}`
    );
  }

  #pictureBase(): string | null {
    if (this.#serverUrl === null) return null;
    const base = stripTrailingSlashes(this.#serverUrl);
    return base === '' ? null : base;
  }

  // ---- roster and board selection ------------------------------------------------------------

  /** A class or a teacher roster is set, even when empty. */
  get hasRoster(): boolean {
    return this.#classStudents !== null || this.#classrooms !== null;
  }

  /** On a teacher tablet, the first class with the chosen identifier. */
  get selectedClassroom(): Classroom | null {
    if (this.#classrooms === null || this.#selectedClassroomId === null) return null;
    const id = this.#selectedClassroomId;
    return this.#classrooms.find((c) => c.classroomId === id) ?? null;
  }

  /** The students the student picker offers. */
  get currentStudents(): readonly ClassroomStudent[] {
    if (this.#classrooms !== null) return this.selectedClassroom?.students ?? [];
    return this.#classStudents ?? [];
  }

  /** The first current student with the chosen identifier. */
  get selectedStudent(): ClassroomStudent | null {
    if (this.#selectedStudentId === null) return null;
    const id = this.#selectedStudentId;
    return this.currentStudents.find((s) => s.studentId === id) ?? null;
  }

  /** The board the home screen shows: chosen student's, chosen class's, own, or built-in. */
  get categories(): readonly Category[] {
    const student = this.selectedStudent;
    if (student !== null) return student.categories;
    if (this.#classrooms !== null) {
      const cls = this.selectedClassroom;
      if (cls !== null) return cls.categories;
    }
    return this.#board ?? builtInCategories();
  }

  /**
   * Every category of every board held, from the current values: the own board (when set),
   * then each class's board followed by its students' boards. A class tablet's students are
   * not visited.
   */
  *allBoards(): Generator<Category, void, undefined> {
    if (this.#board !== null) yield* this.#board;
    for (const cls of this.#classrooms ?? []) {
      yield* cls.categories;
      for (const s of cls.students) yield* s.categories;
    }
  }

  /** Chooses a class (null clears it) and clears the chosen student. Nothing is saved. */
  selectClassroom(id: string | null): void {
    this.#selectedClassroomId = id;
    this.#selectedStudentId = null;
  }

  /** Chooses a student (null clears it). Nothing is saved. */
  selectStudent(id: string | null): void {
    this.#selectedStudentId = id;
  }

  // ---- setup ---------------------------------------------------------------------------------

  /**
   * Stores the four setup values (school and account trimmed, credential as given, address
   * trimmed and normalised) and saves. A failure to save rejects; the values stay in memory.
   */
  async provision(
    school: string,
    account: string,
    credential: string,
    serverUrl: string,
  ): Promise<void> {
    this.#school = trimWs(school);
    this.#account = trimWs(account);
    this.#credential = credential;
    this.#serverUrl = normalizeServerUrl(trimWs(serverUrl));
    await this._save();
  }

  /**
   * Judges the host's enrolment extras: provisions with them and yields true when school
   * ("school_tea_id", else "school_id"), "student_id", "auth_password" and "server_url" are
   * all non-empty (the credential untrimmed), else yields false and changes nothing.
   */
  async applyProvisioningExtras(
    extras: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
  ): Promise<boolean> {
    const get = (key: string): string | undefined => {
      const v =
        extras instanceof Map
          ? extras.get(key)
          : Object.hasOwn(extras, key)
            ? (extras as Record<string, unknown>)[key]
            : undefined;
      if (v === undefined) return undefined;
      return v === null ? '' : String(v);
    };
    const school = trimWs(get('school_tea_id') ?? get('school_id') ?? '');
    const account = trimWs(get('student_id') ?? '');
    const credential = get('auth_password') ?? '';
    const server = trimWs(get('server_url') ?? '');
    if (school === '' || account === '' || credential === '' || server === '') return false;
    await this.provision(school, account, credential, server);
    return true;
  }

  // ---- sync exchange -------------------------------------------------------------------------

  /** Addresses to try in order: the stored one, the default, the fallback; no duplicates. */
  get _serverCandidates(): string[] {
    const list: string[] = [];
    const stored = this.#serverUrl === null ? '' : stripTrailingSlashes(this.#serverUrl);
    if (stored !== '') list.push(stored);
    const { defaultServerUrl, fallbackServerUrl } = buildSettings();
    for (const builtIn of [defaultServerUrl, fallbackServerUrl]) {
      const a = stripTrailingSlashes(builtIn);
      if (a !== '' && !list.includes(a)) list.push(a);
    }
    return list;
  }

  /** True when the failure's text names a network-level failure, so the next address is tried. */
  static _isRetriable(message: string): boolean {
    const m = message.toLowerCase();
    return RETRIABLE_WORDS.some((w) => m.includes(w));
  }
  _isRetriable(message: string): boolean {
    return ConfigStore._isRetriable(message);
  }

  /**
   * Fetches the tablet's board, roster and codes, trying each address while the failure is a
   * network failure, takes the answer in and saves. Gives the board now shown. Rejects with a
   * SyncException; a failed exchange leaves the store and its file unchanged.
   */
  async sync(): Promise<readonly Category[]> {
    await this.load();
    if (!this.isProvisioned) throw new SyncException('Not provisioned yet');
    const candidates = this._serverCandidates;
    let last = '';
    for (let i = 0; i < candidates.length; i++) {
      const address = candidates[i]!;
      try {
        const answer = await this._postSync(address);
        await this._applySyncResult(answer, keptAddress(answer, address));
        return this.categories;
      } catch (e) {
        last = failureText(e);
        if (!this._isRetriable(last)) throw new SyncException(last, { cause: e });
        if (i === candidates.length - 1) {
          platform().log.debug(
            `sync: all ${candidates.length} candidate(s) failed; last=${this.#redact(last)}`,
          );
        }
      }
    }
    throw new SyncException(last);
  }

  // A server may echo what it was sent; the debug log never holds the password.
  #redact(text: string): string {
    const secret = this.#credential;
    if (secret === null || secret.length < 3) return text;
    return text.split(secret).join('***');
  }

  /**
   * One exchange with one address: gives the answer object, or rejects with a SyncException
   * ("HTTP <status>" or the server's "error" text) for any status but 200, and with the
   * underlying failure for anything else (network, invalid UTF-8, not JSON, not an object).
   */
  async _postSync(address: string): Promise<JsonObject> {
    // An address that cannot be reached at all counts as unreachable, so the built-in
    // addresses are still tried: one bad address must never cut the tablet off.
    if (!isServerUrl(address)) {
      throw new NetworkError('failed', `Connection failed: not an http(s) address: ${address}`);
    }
    const body = JSON.stringify({
      school_id: this.#school,
      student_id: this.#account,
      auth_password: this.#credential,
    });
    const client = platform().http.createClient({ connectTimeoutMs: CONNECT_TIMEOUT_MS });
    try {
      const response = await client.send({
        method: 'POST',
        url: address + SYNC_PATH,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body,
        headTimeoutMs: ConfigStore.answerTimeouts.headMs,
      });
      const timeoutMs = ConfigStore.answerTimeouts.bodyMs;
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
        );
      }
      const maxBytes = ConfigStore.maxAnswerBytes;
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

  /**
   * Takes an answer into the store with `address` as the new server address, and saves. The
   * whole answer is read and checked first: an answer with a wrong-typed value rejects and
   * changes nothing, in memory or on disk. So does a failure to save (a full disk, unreachable
   * protected storage): the store takes the answer in only once it is saved.
   */
  async _applySyncResult(answer: JsonObject, address: string): Promise<void> {
    const next = readSyncAnswer(answer);
    await nextTask();
    const r = next.roster;
    await this.#enqueueSave({
      teacherName: r.kind === 'teacher' ? r.teacherName : null,
      classrooms: r.kind === 'teacher' ? r.classrooms : null,
      selectedClassroomId: null,
      classStudents: r.kind === 'classroom' ? r.students : null,
      className: r.kind === 'classroom' ? r.className : null,
      serverUrl: address,
      board: next.board,
      settingsPin: next.settingsPin,
      exitPin: next.exitPin,
      lastSyncAt: new Date(),
    });
  }
}

/** What a sync answer changes in the store. */
interface StoreChange {
  teacherName: string | null;
  classrooms: readonly Classroom[] | null;
  selectedClassroomId: string | null;
  classStudents: readonly ClassroomStudent[] | null;
  className: string | null;
  serverUrl: string;
  board: readonly Category[];
  /** Null keeps the stored code. */
  settingsPin: string | null;
  exitPin: string | null;
  lastSyncAt: Date;
}

/** A generation's text; null when it is missing or cannot be read (not UTF-8, say). */
async function readGeneration(path: string): Promise<string | null> {
  try {
    return await platform().files.readText(path);
  } catch {
    return null;
  }
}

/**
 * Puts the secrets into protected storage, each only when it differs from what is stored.
 * Gives the first failure (the others are still tried) and a way to put back what was there.
 */
async function writeSecrets(
  values: Record<SecretKey, string | null>,
): Promise<{ failure: unknown; undo: () => Promise<void> }> {
  const store = platform().secrets;
  const changed: { key: SecretKey; before: string | null }[] = [];
  let failure: unknown = null;
  for (const key of SECRET_KEYS) {
    const value = values[key];
    try {
      const before = await store.get(key);
      if (before === value) continue;
      if (value === null) await store.remove(key);
      else await store.set(key, value);
      changed.push({ key, before });
    } catch (e) {
      failure ??= e;
    }
  }
  const undo = async () => {
    for (const { key, before } of changed.reverse()) {
      try {
        if (before === null) await store.remove(key);
        else await store.set(key, before);
      } catch {
        // Best effort: the storage that just failed may refuse this too.
      }
    }
  };
  return { failure, undo };
}

async function resolveFolder(): Promise<string> {
  const files = platform().files;
  try {
    const dir = joinPath(await files.documentsDir(), 'sync');
    await files.mkdirp(dir);
    return dir;
  } catch {
    // Without a documents folder the tablet still works for this run; nothing saved survives.
    return files.createUniqueDir(await files.systemTempDir(), 'wordlark_sync');
  }
}

async function readSecrets(): Promise<Record<SecretKey, string | null>> {
  const store = platform().secrets;
  const read = async (key: SecretKey) => {
    try {
      return await store.get(key);
    } catch {
      // Unreachable storage: fall back to whatever an old file still holds.
      return null;
    }
  };
  return {
    auth_password: await read('auth_password'),
    settings_pin: await read('settings_pin'),
    exit_pin: await read('exit_pin'),
  };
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
