import {
  accessSettingToJson,
  isPlainTouch,
  readAccessSetting,
  TOUCH_ACCESS,
} from '@wordlark/core/access';
import type { AccessSetting, JsonAccessSetting } from '@wordlark/core/access';
import {
  asObject,
  boardGridToJson,
  categoriesFromJson,
  FLOWING_GRID,
  isJsonObject,
  optArray,
  optString,
  readBoardGrid,
} from '@wordlark/core/vocab';
import type { BoardGrid, Category, JsonBoardGrid } from '@wordlark/core/vocab';
import {
  DEFAULT_VOICE,
  isDefaultVoice,
  readVoiceSetting,
  voiceSettingToJson,
} from '@wordlark/core/voice';
import type { JsonVoiceSetting, VoiceSetting } from '@wordlark/core/voice';
import {
  catsToJson,
  classroomFromJson,
  classroomStudentFromJson,
  classroomToJson,
  isPrivateHost,
  recordsFromJson,
  studentToJson,
} from '@wordlark/core/sync';
import type {
  Classroom,
  ClassroomStudent,
  JsonCategory,
  JsonClassroom,
  JsonStudent,
} from '@wordlark/core/sync';
import { NO_SOUNDS, readSounds, soundsToJson } from '@wordlark/core/voice';
import type { SoundIndex } from '@wordlark/core/voice';
import { joinPath } from '../platform/files/definitions';
import type { Files } from '../platform/files/definitions';
import type { SecretStore } from '../platform/secrets/definitions';
import { nextTask } from '../shared/nextTask';
import { formatLocalDateTime, parseIsoDateTime } from './localTime';

/** The name of the store's file inside its folder. */
export const CONFIG_FILE_NAME = 'config.json';
/** The file a save replaced: read when "config.json" cannot be read whole. */
export const PREVIOUS_FILE_NAME = 'config.previous.json';
/** A "config.json" that could not be read whole, kept aside by the next save. */
export const DAMAGED_FILE_NAME = 'config.damaged.json';
/** The new file while a save is being made; renamed to "config.json" once complete. */
export const STAGED_FILE_NAME = 'config.next.json';
/** The generations kept aside for recovery and for a look at what went wrong. */
const ASIDE_FILE_NAMES = [PREVIOUS_FILE_NAME, DAMAGED_FILE_NAME] as const;

/** Protected-storage keys of the three secrets; the same names the file once used. */
const SECRET_KEYS = ['auth_password', 'settings_pin', 'exit_pin'] as const;
type SecretKey = (typeof SECRET_KEYS)[number];
type Secrets = Record<SecretKey, string | null>;

/** Where the store keeps its values: the file in the documents folder, the secrets apart. */
export interface ConfigPorts {
  files: Files;
  secrets: SecretStore;
}

/** What the file holds; the three secrets are never part of it. */
export interface ConfigFileValues {
  schoolId: string | null;
  accountId: string | null;
  serverUrl: string | null;
  lastSyncAt: Date | null;
  board: readonly Category[] | null;
  /** How a child reaches the tiles of the tablet's own board; touch unless a sync said otherwise. */
  access: AccessSetting;
  /** The grids the tablet's own board fixes; flowing unless a sync said otherwise. */
  grid: BoardGrid;
  /** The server-rendered sounds of the tablet's own board's texts; none unless a sync sent some. */
  sounds: SoundIndex;
  /** The voice the tablet's own board speaks with; the default unless a sync said otherwise. */
  voice: VoiceSetting;
  /** The "board_version" of the last answer taken in; null when it carried none. */
  boardVersion: string | null;
  className: string | null;
  classStudents: readonly ClassroomStudent[] | null;
  teacherName: string | null;
  selectedClassroomId: string | null;
  classrooms: readonly Classroom[] | null;
  /**
   * The address this tablet's own setup stored (typed, scanned or from enrolment), as stored;
   * absent or null when the address came from elsewhere or the file is older than this key.
   * While the server address is this one, it is kept at load even on a private network.
   */
  setupServerUrl?: string | null;
}

export interface ConfigFileJson {
  school_id: string | null;
  student_id: string | null;
  server_url: string | null;
  last_sync_at: string | null;
  categories: JsonCategory[] | null;
  access?: JsonAccessSetting;
  grid?: JsonBoardGrid;
  sounds?: Record<string, string>;
  voice?: JsonVoiceSetting;
  board_version?: string;
  classroom_name?: string | null;
  classroom_students?: JsonStudent[];
  teacher_name?: string | null;
  selected_classroom_id?: string | null;
  classrooms?: JsonClassroom[];
  setup_server_url?: string;
}

/** The file's object, keys in file order; roster keys only for the roster that is set. */
export function configToJson(v: ConfigFileValues): ConfigFileJson {
  const o: ConfigFileJson = {
    school_id: v.schoolId,
    student_id: v.accountId,
    server_url: v.serverUrl,
    last_sync_at: v.lastSyncAt === null ? null : formatLocalDateTime(v.lastSyncAt),
    categories: v.board === null ? null : catsToJson(v.board),
  };
  // Plain touch is left out, so the file of a tablet that never scanned stays as it was.
  if (!isPlainTouch(v.access)) o.access = accessSettingToJson(v.access);
  // Likewise a board without fixed grids writes no "grid".
  const grid = boardGridToJson(v.grid);
  if (grid !== null) o.grid = grid;
  // And a board the server rendered no sounds for writes no "sounds".
  const sounds = soundsToJson(v.sounds);
  if (sounds !== null) o.sounds = sounds;
  // And the default voice writes no "voice".
  if (!isDefaultVoice(v.voice)) o.voice = voiceSettingToJson(v.voice);
  if (v.boardVersion !== null) o.board_version = v.boardVersion;
  if (v.classStudents !== null) {
    o.classroom_name = v.className;
    o.classroom_students = v.classStudents.map(studentToJson);
  }
  if (v.classrooms !== null) {
    o.teacher_name = v.teacherName;
    o.selected_classroom_id = v.selectedClassroomId;
    o.classrooms = v.classrooms.map(classroomToJson);
  }
  // Last, after the keys every version reads; an older version ignores it. Written only while
  // the server address is still the one the setup stored.
  if (v.serverUrl !== null && v.setupServerUrl === v.serverUrl) o.setup_server_url = v.serverUrl;
  return o;
}

/** The file's text: two-space indentation, characters outside ASCII written as themselves. */
export function encodeConfig(v: ConfigFileValues): string {
  return JSON.stringify(configToJson(v), null, 2);
}

/** Every value kept on disk: the file's and the three secrets held in protected storage. */
export interface StoredValues extends ConfigFileValues {
  password: string | null;
  settingsPin: string | null;
  exitPin: string | null;
}

/** Nothing set: no file yet, or one that gave nothing. */
export function emptyValues(): StoredValues {
  return {
    schoolId: null,
    accountId: null,
    password: null,
    serverUrl: null,
    settingsPin: null,
    exitPin: null,
    lastSyncAt: null,
    board: null,
    access: TOUCH_ACCESS,
    grid: FLOWING_GRID,
    sounds: NO_SOUNDS,
    voice: DEFAULT_VOICE,
    boardVersion: null,
    className: null,
    classStudents: null,
    teacherName: null,
    selectedClassroomId: null,
    classrooms: null,
    setupServerUrl: null,
  };
}

/**
 * Reads a file's text into `into`, key by key in this order, each as soon as it is read, so
 * that a fault keeps the ones before it; false when the text could not be read whole. The
 * protected storage wins over a secret still found in an old file. A stored address on a
 * private network gives way to the built-in default, unless it is the address this tablet's
 * own setup stored: a school server at its LAN address or ".local" name stays in use.
 */
export function decodeConfig(
  text: string,
  secrets: Secrets,
  into: StoredValues,
  defaultServerUrl: string,
): boolean {
  try {
    const o = asObject(JSON.parse(text) as unknown, 'config.json');
    const f = 'config.json';
    into.schoolId = optString(o, 'school_id', f);
    into.accountId = optString(o, 'student_id', f);
    into.password = secrets.auth_password ?? optString(o, 'auth_password', f);
    const server = optString(o, 'server_url', f);
    // Never throws: a mark that is not a text marks nothing.
    const setup = typeof o['setup_server_url'] === 'string' ? o['setup_server_url'] : null;
    const ownSetup = server !== null && server === setup;
    into.setupServerUrl = setup;
    into.serverUrl =
      server !== null && !ownSetup && isPrivateHost(server) ? defaultServerUrl : server;
    into.settingsPin = secrets.settings_pin ?? optString(o, 'settings_pin', f);
    into.exitPin = secrets.exit_pin ?? optString(o, 'exit_pin', f);
    const last = optString(o, 'last_sync_at', f);
    into.lastSyncAt = last === null ? null : parseIsoDateTime(last);
    into.className = optString(o, 'classroom_name', f);
    const students = optArray(o, 'classroom_students', f);
    if (students !== null) into.classStudents = recordsFromJson(students, classroomStudentFromJson);
    into.teacherName = optString(o, 'teacher_name', f);
    const classes = optArray(o, 'classrooms', f);
    if (classes !== null) into.classrooms = recordsFromJson(classes, classroomFromJson);
    into.selectedClassroomId = optString(o, 'selected_classroom_id', f);
    // Never throws: a setting that cannot be read is touch, and the board is still read.
    into.access = readAccessSetting(o['access']);
    // Never throws either: a grid that cannot be read lays the board out as it flows.
    into.grid = readBoardGrid(o['grid']);
    // Never throws: sounds that cannot be read are none, and the board speaks as it can.
    into.sounds = readSounds(o['sounds']);
    // Never throws: each value that cannot be read takes its default.
    into.voice = readVoiceSetting(o['voice']);
    const version = o['board_version'];
    into.boardVersion = typeof version === 'string' && version !== '' ? version : null;
    const cats = optArray(o, 'categories', f);
    if (cats !== null) into.board = categoriesFromJson(cats);
    return true;
  } catch {
    // On purpose: a broken file leaves what was read before the fault, nothing more.
    return false;
  }
}

/**
 * The store folder: "sync" under the documents directory, created when missing; when that
 * fails, a new "wordlark_sync…" folder in the system temporary directory for this process.
 */
export async function resolveFolder(files: Files): Promise<string> {
  try {
    const dir = joinPath(await files.documentsDir(), 'sync');
    await files.mkdirp(dir);
    return dir;
  } catch {
    // Without a documents folder the tablet still works for this run; nothing saved survives.
    return files.createUniqueDir(await files.systemTempDir(), 'wordlark_sync');
  }
}

/** The store folder, resolved at the first call; a failure is not remembered, so a later call tries again. */
export function folderOnce(files: Files): () => Promise<string> {
  let folder: Promise<string> | null = null;
  return () => {
    if (folder === null) {
      const resolving = resolveFolder(files);
      folder = resolving;
      resolving.catch(() => {
        if (folder === resolving) folder = null;
      });
    }
    return folder;
  };
}

/**
 * Reads the values kept in `dir`. A missing, unreadable or malformed file is not a failure.
 * When "config.json" cannot be read whole (cut short, a stray byte, a value of the wrong type),
 * the previous generation "config.previous.json" is taken instead if that one reads whole;
 * otherwise the values read before the fault stay and the rest stay unset. `damaged` tells
 * that "config.json" is there but could not be read whole, so the next save keeps it aside.
 */
export async function readConfig(
  ports: ConfigPorts,
  dir: string,
  defaultServerUrl: string,
): Promise<{ values: StoredValues; damaged: boolean }> {
  const file = joinPath(dir, CONFIG_FILE_NAME);
  let secrets: Secrets | null = null;
  const take = async (text: string): Promise<{ values: StoredValues; whole: boolean }> => {
    secrets ??= await readSecrets(ports.secrets);
    const values = emptyValues();
    return { values, whole: decodeConfig(text, secrets, values, defaultServerUrl) };
  };
  const current = await readGeneration(ports.files, file);
  if (current === null) {
    const damaged = await ports.files.exists(file);
    return { values: await fallBack(ports.files, dir, null, take), damaged };
  }
  const read = await take(current);
  if (read.whole) return { values: read.values, damaged: false };
  return { values: await fallBack(ports.files, dir, current, take), damaged: true };
}

async function fallBack(
  files: Files,
  dir: string,
  current: string | null,
  take: (text: string) => Promise<{ values: StoredValues; whole: boolean }>,
): Promise<StoredValues> {
  const previous = await readGeneration(files, joinPath(dir, PREVIOUS_FILE_NAME));
  if (previous !== null) {
    const read = await take(previous);
    if (read.whole) return read.values;
  }
  // Neither reads whole: keep what the newer one gives before its fault.
  const partial = current ?? previous;
  return partial === null ? emptyValues() : (await take(partial)).values;
}

/**
 * Writes the secrets to protected storage (an unset one is removed) and the whole file into
 * `dir`, replaced in one step; the file it replaces is kept as "config.previous.json" (renamed,
 * not copied), or as "config.damaged.json" when `damaged`. The file never holds a secret.
 *
 * With `clean`, the files are looked through for secrets in plain text (an older version
 * kept them in "config.json", and earlier saves kept such a file aside): the replaced file is
 * then kept without the three secret keys (or not at all when they cannot be taken out of a
 * damaged one), and every other generation kept aside loses them too. The store asks for
 * this at its first save of a run; its own later saves leave no secret behind.
 *
 * With `allOrNothing`, any failure leaves the file and the secrets as they were and rejects.
 * Without it, unreachable protected storage does not stop the file from being written: the
 * storage's failure is given back, so the caller can report that the secrets will not survive
 * a restart. A failure to write the file rejects and leaves the file as it was.
 */
export async function writeConfig(
  ports: ConfigPorts,
  dir: string,
  values: StoredValues,
  options: { allOrNothing: boolean; damaged: boolean; clean: boolean },
): Promise<unknown> {
  const files = ports.files;
  const file = joinPath(dir, CONFIG_FILE_NAME);
  const staged = joinPath(dir, STAGED_FILE_NAME);
  const aside = joinPath(dir, options.damaged ? DAMAGED_FILE_NAME : PREVIOUS_FILE_NAME);

  // A teacher roster encodes tens of megabytes: giving way around it lets taps and frames in.
  await nextTask();
  const text = encodeConfig(values);
  await nextTask();
  // The new file is written whole beside the old one first: a full disk fails here, before
  // anything has changed.
  await files.writeAtomic(staged, text);

  const secrets = await writeSecrets(ports.secrets, {
    auth_password: values.password,
    settings_pin: values.settingsPin,
    exit_pin: values.exitPin,
  });
  const giveUp = async (error: unknown): Promise<never> => {
    if (options.allOrNothing) await secrets.undo();
    await files.remove(staged).catch(() => undefined);
    throw error;
  };
  if (secrets.failure !== null && options.allOrNothing) await giveUp(secrets.failure);

  let movedAside = false;
  try {
    movedAside = options.clean
      ? await keepAsideClean(files, file, aside)
      : await moveAside(files, file, aside);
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
  if (options.clean) {
    // The secrets are in protected storage now, or cannot be kept at all: no old copy stays.
    for (const name of ASIDE_FILE_NAMES) {
      await cleanGeneration(files, joinPath(dir, name)).catch(() => undefined);
    }
  }
  return secrets.failure;
}

async function moveAside(files: Files, file: string, aside: string): Promise<boolean> {
  await files.rename(file, aside);
  return true;
}

/**
 * Keeps `file` at `aside` without the secret keys: moved when it holds none, else a copy
 * without them, or nothing when they cannot be taken out safely (a damaged file); a copied
 * `file` stays until the new one replaces it. True when `file` was moved.
 */
async function keepAsideClean(files: Files, file: string, aside: string): Promise<boolean> {
  const text = new TextDecoder().decode(await files.readBytes(file));
  const cleaned = mentionsSecret(text) ? withoutSecrets(text, SECRET_KEYS) : 'unchanged';
  if (cleaned === 'unchanged') return moveAside(files, file, aside);
  if (cleaned === 'unsafe') await files.remove(aside);
  else await files.writeAtomic(aside, cleaned.text);
  return false;
}

/**
 * Takes the three secret keys out of the generation at `path`, rewriting it in one step; one
 * they cannot be taken out of safely (a damaged file) is removed. A missing file is fine.
 */
async function cleanGeneration(files: Files, path: string): Promise<void> {
  if (!(await files.exists(path))) return;
  const text = new TextDecoder().decode(await files.readBytes(path));
  if (!mentionsSecret(text)) return;
  const cleaned = withoutSecrets(text, SECRET_KEYS);
  if (cleaned === 'unsafe') await files.remove(path);
  else if (cleaned !== 'unchanged') await files.writeAtomic(path, cleaned.text);
}

/** The text names one of the three secret keys anywhere (a conservative test). */
function mentionsSecret(text: string): boolean {
  return SECRET_KEYS.some((key) => text.includes(key));
}

/**
 * A file's text without the secret `keys`. A JSON object is written again without them, its
 * other keys in their order, indented as the store writes. A text that is not JSON (cut short,
 * say) loses each `"key": value` pair where it stands; when a key's name is still found after
 * that, it is 'unsafe' to keep.
 */
export function withoutSecrets(
  text: string,
  keys: readonly SecretKey[],
): { text: string } | 'unchanged' | 'unsafe' {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (isJsonObject(parsed)) {
    if (!keys.some((key) => Object.hasOwn(parsed, key))) return 'unchanged';
    const kept = Object.entries(parsed).filter(
      ([key]) => !(keys as readonly string[]).includes(key),
    );
    return { text: JSON.stringify(Object.fromEntries(kept), null, 2) };
  }
  if (!keys.some((key) => text.includes(key))) return 'unchanged';
  const names = keys.join('|');
  // A key, its value (a string, closed or cut off at the end, or any other token), one comma
  // and the space up to the next key.
  const pair = new RegExp(
    String.raw`"(?:${names})"\s*:\s*(?:"(?:[^"\\]|\\[\s\S])*(?:"|$)|[^,}\]\s]*)\s*,?\s*`,
    'g',
  );
  const cleaned = text.replace(pair, '');
  return keys.some((key) => cleaned.includes(key)) ? 'unsafe' : { text: cleaned };
}

/** A generation's text; null when it is missing or cannot be read (not UTF-8, say). */
async function readGeneration(files: Files, path: string): Promise<string | null> {
  try {
    return await files.readText(path);
  } catch {
    return null;
  }
}

async function readSecrets(store: SecretStore): Promise<Secrets> {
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

/**
 * Puts the secrets into protected storage, each only when it differs from what is stored.
 * Gives the first failure (the others are still tried) and a way to put back what was there.
 */
async function writeSecrets(
  store: SecretStore,
  values: Secrets,
): Promise<{ failure: unknown; undo: () => Promise<void> }> {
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
