import type { AccessSetting } from '@wordlark/core/access';
import { trimWs } from '@wordlark/core/trim';
import type { BoardGrid, Category, JsonObject } from '@wordlark/core/vocab';
import { normalizeServerUrl } from '@wordlark/core/sync';
import type { Classroom, ClassroomStudent } from '@wordlark/core/sync';
import type { SoundIndex, VoiceSetting } from '@wordlark/core/voice';
import { nextTask } from '../shared/nextTask';
import {
  keepShownBoard,
  keptChoice,
  shownAccess,
  shownBoard,
  shownGrid,
  shownSounds,
  shownVoice,
} from './boardSelection';
import type { RosterValues } from './boardSelection';
import type { Platform } from '../platform/platformTypes';
import { emptyValues, folderOnce, readConfig, writeConfig } from './configFile';
import type { StoredValues } from './configFile';
import { ANSWER_LIMITS, answerChange, exchangeSync, withChange } from './syncExchange';
import type { AnswerChange, AnswerLimits, BuiltInServers, SyncContext } from './syncExchange';
import { SyncException } from './SyncException';

/** The store's values: what it keeps on disk and the student chosen for this run. */
export interface StoreValues extends StoredValues, RosterValues {
  sounds: SoundIndex;
}

/** What a store is made with. */
export interface ConfigStoreOptions {
  /** Files and protected storage for the values, the network and the debug log for syncs. */
  platform: Pick<Platform, 'files' | 'secrets' | 'http' | 'log'>;
  /** The built-in sync server addresses of the build. */
  servers: BuiltInServers;
  /** Limits on a sync answer (see `ANSWER_LIMITS`); each one left out keeps its default. */
  answerLimits?: Partial<AnswerLimits>;
}

/**
 * The one configuration store: setup values, access codes, the tablet's own board, the roster,
 * and the choice of class and student. It lives in "config.json" in the folder "sync" of the
 * documents directory; the credential and the two access codes live in protected storage.
 *
 * Its values are replaced, never changed in place, and every replacement is told to the
 * subscribers, so a screen can follow them.
 */
export class ConfigStore {
  readonly #ports: ConfigStoreOptions['platform'];
  readonly #sync: SyncContext;
  readonly #folder: () => Promise<string>;
  #loaded = false;
  #values: StoreValues = { ...emptyValues(), selectedStudentId: null };
  /** The save in progress; the next save waits for it. */
  #saving: Promise<void> = Promise.resolve();
  /** "config.json" could not be read whole at load: the next save keeps it aside. */
  #damagedOnDisk = false;
  /**
   * Until a save of this run has gone through, a file in the folder may hold a secret in plain
   * text (written by an older version, or kept aside by one): the next save cleans them all.
   */
  #mayHoldSecrets = true;
  #listeners = new Set<() => void>();

  constructor(options: ConfigStoreOptions) {
    this.#ports = options.platform;
    this.#sync = {
      http: options.platform.http,
      log: options.platform.log,
      servers: { ...options.servers },
      limits: { ...ANSWER_LIMITS, ...options.answerLimits },
    };
    this.#folder = folderOnce(options.platform.files);
  }

  // ---- values and subscribers ---------------------------------------------------------------

  /** The current values; a new object after every change, the same one until then. */
  get values(): Readonly<StoreValues> {
    return this.#values;
  }

  /** Calls `listener` after every change of the values; gives the way to stop. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #set(values: StoreValues): void {
    this.#values = values;
    for (const listener of [...this.#listeners]) listener();
  }

  get loaded(): boolean {
    return this.#loaded;
  }
  get schoolId(): string | null {
    return this.#values.schoolId;
  }
  get accountId(): string | null {
    return this.#values.accountId;
  }
  /** The tablet's password; held in memory in the clear, kept on disk only in protected storage. */
  get password(): string | null {
    return this.#values.password;
  }
  get serverUrl(): string | null {
    return this.#values.serverUrl;
  }
  /** The tablet's own board from the last sync; null when none is stored. */
  get board(): readonly Category[] | null {
    return this.#values.board;
  }
  get settingsPin(): string | null {
    return this.#values.settingsPin;
  }
  get exitPin(): string | null {
    return this.#values.exitPin;
  }
  get lastSyncAt(): Date | null {
    const last = this.#values.lastSyncAt;
    return last === null ? null : new Date(last.getTime());
  }
  /** Set (possibly empty) on a class tablet only. */
  get classStudents(): readonly ClassroomStudent[] | null {
    return this.#values.classStudents;
  }
  get className(): string | null {
    return this.#values.className;
  }
  /** Set (possibly empty) on a teacher tablet only. */
  get classrooms(): readonly Classroom[] | null {
    return this.#values.classrooms;
  }
  get teacherName(): string | null {
    return this.#values.teacherName;
  }
  get selectedClassroomId(): string | null {
    return this.#values.selectedClassroomId;
  }
  get selectedStudentId(): string | null {
    return this.#values.selectedStudentId;
  }

  /** All four setup values are set; an empty text counts as set. */
  get isProvisioned(): boolean {
    const v = this.#values;
    return (
      v.schoolId !== null && v.accountId !== null && v.password !== null && v.serverUrl !== null
    );
  }

  // ---- board selection (see boardSelection for the rest) ------------------------------------

  /** The board the home screen shows: chosen student's, chosen class's, own, or built-in. */
  get categories(): readonly Category[] {
    return shownBoard(this.#values);
  }
  /** How the board shown is used: chosen student's, chosen class's, or the tablet's own setting. */
  get access(): AccessSetting {
    return shownAccess(this.#values);
  }
  /** The grids of the board shown, chosen as the board is; flowing when it fixes none. */
  get grid(): BoardGrid {
    return shownGrid(this.#values);
  }
  /** The server-rendered sounds of the board shown, chosen as the board is. */
  get sounds(): SoundIndex {
    return shownSounds(this.#values);
  }

  /** The voice of the board shown, chosen as the board is; the default when it sets none. */
  get voice(): VoiceSetting {
    return shownVoice(this.#values);
  }
  /** The "board_version" of the last answer taken in; null before one that carried it. */
  get boardVersion(): string | null {
    return this.#values.boardVersion;
  }
  /** Chooses a class (null clears it) and clears the chosen student. Nothing is saved. */
  selectClassroom(id: string | null): void {
    this.#set({ ...this.#values, selectedClassroomId: id, selectedStudentId: null });
  }

  /** Chooses a student (null clears it). Nothing is saved. */
  selectStudent(id: string | null): void {
    this.#set({ ...this.#values, selectedStudentId: id });
  }

  // ---- folder, load and save ----------------------------------------------------------------

  /** The store folder (see `resolveFolder`), looked for once it is first needed. */
  folder(): Promise<string> {
    return this.#folder();
  }

  /**
   * Reads the file into the store on its first call (see `readConfig`); later calls return at
   * once. Rejects only when no folder at all can be had.
   */
  async load(): Promise<void> {
    if (this.#loaded) return;
    const { values, damaged } = await readConfig(
      this.#ports,
      await this.folder(),
      this.#sync.servers.defaultServerUrl,
    );
    this.#damagedOnDisk = damaged;
    this.#loaded = true;
    this.#set({ ...values, selectedStudentId: this.#values.selectedStudentId });
  }

  /**
   * Saves the values (see `writeConfig`). When protected storage cannot be reached, the file is
   * still written and the save then rejects with the storage's failure; a failure to write the
   * file rejects too. Values in memory keep their contents either way.
   */
  save(): Promise<void> {
    return this.#enqueueSave(null);
  }

  /**
   * Saves the store with `change` taken in. With a change the save is all or nothing: when any
   * part fails, the file, the secrets and the values in memory all stay as they were; the
   * change reaches memory only once it is on disk.
   */
  #enqueueSave(change: AnswerChange | null): Promise<void> {
    // Saves run one after another and each encodes the values of its own turn: two overlapping
    // syncs whose writes take different times must still leave the answer taken in last.
    const run = this.#saving.then(() => this.#saveNow(change));
    this.#saving = run.catch(() => {});
    return run;
  }

  async #saveNow(change: AnswerChange | null): Promise<void> {
    const dir = await this.folder();
    const secretFailure = await writeConfig(this.#ports, dir, afterAnswer(this.#values, change), {
      allOrNothing: change !== null,
      damaged: this.#damagedOnDisk,
      clean: this.#mayHoldSecrets,
    });
    this.#damagedOnDisk = false;
    this.#mayHoldSecrets = false;
    // Applied to the values of now: what changed meanwhile outside the answer stays.
    if (change !== null) this.#set(afterAnswer(this.#values, change));
    if (secretFailure !== null) throw secretFailure;
  }

  // ---- setup and sync -----------------------------------------------------------------------

  /**
   * Stores the four setup values (school and account trimmed, credential as given, address
   * trimmed and normalised) and saves. A failure to save rejects; the values stay in memory.
   * The address is marked as this tablet's own setup, so it is kept across restarts even on
   * a private network (a school server at its LAN address or ".local" name).
   */
  async provision(
    schoolId: string,
    accountId: string,
    password: string,
    serverUrl: string,
  ): Promise<void> {
    const address = normalizeServerUrl(trimWs(serverUrl));
    this.#set({
      ...this.#values,
      schoolId: trimWs(schoolId),
      accountId: trimWs(accountId),
      password,
      serverUrl: address,
      setupServerUrl: address,
    });
    await this.save();
  }

  /**
   * Fetches the tablet's board, roster and codes (see `exchangeSync`), takes the answer in and
   * saves. Gives the board now shown. Rejects with a SyncException; a failed exchange leaves
   * the store and its file unchanged.
   */
  async sync(): Promise<readonly Category[]> {
    await this.load();
    const { schoolId, accountId, password, serverUrl } = this.#values;
    if (schoolId === null || accountId === null || password === null || serverUrl === null) {
      throw new SyncException('Not provisioned yet');
    }
    await exchangeSync(
      this.#sync,
      { schoolId, accountId, password },
      serverUrl,
      (answer, address) => this.takeAnswer(answer, address),
    );
    return this.categories;
  }

  /**
   * Takes an answer into the store with `address` as the new server address, and saves. The
   * whole answer is read and checked first: an answer with a wrong-typed value rejects and
   * changes nothing, in memory or on disk. So does a failure to save (a full disk, unreachable
   * protected storage): the store takes the answer in only once it is saved.
   */
  async takeAnswer(answer: JsonObject, address: string): Promise<void> {
    const change = answerChange(answer, address);
    await nextTask();
    await this.#enqueueSave(change);
  }
}

/**
 * The values with an answer taken in. The chosen class and student stay chosen while the new
 * roster still has them: a sync never moves a child off their board. When the board shown
 * says the same as before, it stays the very same object (see `keepShownBoard`).
 */
function afterAnswer(values: StoreValues, change: AnswerChange | null): StoreValues {
  if (change === null) return values;
  const next = withChange(values, change);
  return keepShownBoard(values, { ...next, ...keptChoice(values, next) });
}
