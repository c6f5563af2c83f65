import { Type } from 'typebox';
import type { Static } from 'typebox';

import { ACCESS_METHODS, SCAN_PATTERNS } from '../access/accessSetting';
import { AccountId, Id, Name, OptionalPin, SchoolId, ServerUrl, TextOrNull } from './fields';
import { AccountKind, AdminRole } from './kinds';
import { MAX_USERNAME_LENGTH } from './rules';

/**
 * The admin API's request bodies and answers. Bodies are checked strictly (no unknown keys);
 * answers list what the page may see: the server sends only these keys, so a column added to a
 * store's record (a password hash, say) never leaks, and the page checks each answer with them.
 */

const strict = { additionalProperties: false } as const;

// ---- Records, as answers carry them

export const Admin = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  role: AdminRole,
  /** The one school a school admin manages; null for a district admin. */
  schoolId: TextOrNull,
});
export type Admin = Static<typeof Admin>;

export const School = Type.Object({
  id: Type.String(),
  name: Type.String(),
  settingsPin: TextOrNull,
  exitPin: TextOrNull,
  /** The address tablets are told to use from outside the school; null when none is set. */
  serverUrl: TextOrNull,
});
export type School = Static<typeof School>;

/** A tablet account: one student's tablet, a class's shared tablet or a teacher's. */
export const Account = Type.Object({
  schoolId: Type.String(),
  id: Type.String(),
  kind: AccountKind,
  displayName: Type.String(),
  settingsPin: TextOrNull,
  exitPin: TextOrNull,
  /** The class a class tablet serves; null on other kinds. */
  classId: TextOrNull,
  /**
   * The student a single-student tablet is for; null on other kinds and when none is chosen
   * (and from a server from before tablets named their student).
   */
  studentId: Type.Union([Type.String(), Type.Null()], { default: null }),
});
export type Account = Static<typeof Account>;

export const SchoolClass = Type.Object({
  schoolId: Type.String(),
  id: Type.String(),
  name: Type.String(),
  teacherAccountId: TextOrNull,
});
export type SchoolClass = Static<typeof SchoolClass>;

export const Student = Type.Object({
  schoolId: Type.String(),
  id: Type.String(),
  name: Type.String(),
  classId: TextOrNull,
});
export type Student = Static<typeof Student>;

export const PackageInfo = Type.Object({
  id: Type.Integer(),
  versionCode: Type.Integer(),
  versionName: Type.String(),
  sha256: Type.String(),
  size: Type.Integer(),
  createdAt: Type.Integer(),
});
export type PackageInfo = Static<typeof PackageInfo>;

export const PhotoInfo = Type.Object({
  id: Type.Integer(),
  schoolId: Type.String(),
  name: Type.String(),
  contentType: Type.String(),
  width: Type.Integer(),
  height: Type.Integer(),
  size: Type.Integer(),
});
export type PhotoInfo = Static<typeof PhotoInfo>;

export const SymbolHit = Type.Object({
  /** The symbol's name as a board stores it and the tablet asks for it, e.g. "cat" or "ask_,_to". */
  name: Type.String(),
  /** The name for people to read: underscores as spaces. */
  label: Type.String(),
  /** The set's category for the symbol, e.g. "Animals"; empty when the set gives none. */
  category: Type.String(),
  tags: Type.Array(Type.String()),
  /** Marked by the set as adult content; left out of searches unless asked for. */
  adult: Type.Boolean({ default: false }),
});
export type SymbolHit = Static<typeof SymbolHit>;

/** A row of a roster file the server refused, with why, in its own words. */
export const RosterProblem = Type.Object({ line: Type.Integer(), message: Type.String() });
export type RosterProblem = Static<typeof RosterProblem>;

const rosterCounts = {
  studentsAdded: Type.Integer(),
  studentsUpdated: Type.Integer(),
  classesAdded: Type.Integer(),
  problems: Type.Array(RosterProblem),
};

/**
 * The answer to a roster file, for a preview and an import alike: what the rows that read well
 * add and change (or would), and every bad row. `imported` is true once stored.
 */
export const RosterAnswer = Type.Object({
  dryRun: Type.Boolean({ default: false }),
  imported: Type.Boolean({ default: false }),
  ...rosterCounts,
  /** Rows that import well but may add a student a second time; none from an older server. */
  warnings: Type.Array(RosterProblem, { default: [] }),
});
export type RosterAnswer = Static<typeof RosterAnswer>;

/**
 * A refused roster file (400): the words and code of every refusal, and for a file with bad rows
 * the counts and rows of a roster answer beside them. Nothing is filled in: a refusal of
 * another kind carries only its words.
 */
export const RosterRefusal = Type.Object({
  error: Type.String(),
  code: Type.Optional(Type.String()),
  dryRun: Type.Optional(Type.Boolean()),
  imported: Type.Optional(Type.Boolean()),
  ...Type.Partial(Type.Object(rosterCounts)).properties,
  warnings: Type.Optional(Type.Array(RosterProblem)),
});

// ---- Answers

export const SessionAnswer = Type.Object({
  admin: Admin,
  csrfToken: Type.String(),
  /** The address tablets reach the server at, which setup sheets give them. */
  publicUrl: Type.String(),
});
export type SessionAnswer = Static<typeof SessionAnswer>;

export const SchoolAnswer = Type.Object({ school: School });
export const SchoolsAnswer = Type.Object({ schools: Type.Array(School) });
export const AccountAnswer = Type.Object({ account: Account });
export const AccountsAnswer = Type.Object({ accounts: Type.Array(Account) });
/** A new tablet account with its password, which the server gives only this once. */
export const NewAccountAnswer = Type.Object({ account: Account, password: Type.String() });
export type NewAccountAnswer = Static<typeof NewAccountAnswer>;
/** A password made by the server, given only this once. */
export const PasswordAnswer = Type.Object({ password: Type.String() });
export const ClassAnswer = Type.Object({ class: SchoolClass });
export const ClassWithStudentsAnswer = Type.Object({
  class: SchoolClass,
  students: Type.Array(Student),
});
export const ClassesAnswer = Type.Object({ classes: Type.Array(SchoolClass) });
export const StudentAnswer = Type.Object({ student: Student });
export const StudentsAnswer = Type.Object({ students: Type.Array(Student) });
export const AdminAnswer = Type.Object({ admin: Admin });
export const AdminsAnswer = Type.Object({ admins: Type.Array(Admin) });
export const PhotoAnswer = Type.Object({ photo: PhotoInfo });
export const PhotosAnswer = Type.Object({ photos: Type.Array(PhotoInfo) });
export const PackageAnswer = Type.Object({ package: PackageInfo });
/** The uploaded packages, and how many tablets (of every school) a new version is offered to. */
export const PackageList = Type.Object({
  packages: Type.Array(PackageInfo),
  tablets: Type.Integer(),
});
export type PackageList = Static<typeof PackageList>;
export const SymbolsAnswer = Type.Object({
  symbols: Type.Array(SymbolHit),
  /** What the symbol set's licence asks to be shown beside its symbols. */
  credit: Type.Object({ text: Type.String(), url: Type.String(), licenseUrl: Type.String() }),
});
/** An answer without content (204): nothing is sent. */
export const NoContent = Type.Unsafe<undefined>(Type.Null({ description: 'no content' }));

// ---- Request bodies

export const SignIn = Type.Object(
  {
    username: Type.String({ maxLength: MAX_USERNAME_LENGTH }),
    password: Type.String({ maxLength: 200 }),
  },
  strict,
);

export const SchoolCreate = Type.Object(
  {
    id: SchoolId,
    name: Name(),
    settingsPin: Type.Optional(OptionalPin),
    exitPin: Type.Optional(OptionalPin),
    serverUrl: Type.Optional(ServerUrl),
  },
  strict,
);
export const SchoolChange = Type.Object(
  {
    name: Type.Optional(Name()),
    settingsPin: Type.Optional(OptionalPin),
    exitPin: Type.Optional(OptionalPin),
    serverUrl: Type.Optional(ServerUrl),
  },
  strict,
);
export type SchoolChange = Static<typeof SchoolChange>;

const IdOrNull = Type.Union([Id, Type.Null()]);

export const AccountCreate = Type.Object(
  {
    id: AccountId,
    kind: AccountKind,
    displayName: Name(),
    classId: Type.Optional(IdOrNull),
    studentId: Type.Optional(IdOrNull),
    settingsPin: Type.Optional(OptionalPin),
    exitPin: Type.Optional(OptionalPin),
  },
  strict,
);
export type AccountCreate = Static<typeof AccountCreate>;
export const AccountChange = Type.Object(
  {
    kind: Type.Optional(AccountKind),
    displayName: Type.Optional(Name()),
    classId: Type.Optional(IdOrNull),
    studentId: Type.Optional(IdOrNull),
    settingsPin: Type.Optional(OptionalPin),
    exitPin: Type.Optional(OptionalPin),
  },
  strict,
);
export type AccountChange = Static<typeof AccountChange>;

export const ClassCreate = Type.Object(
  {
    id: Type.Optional(Id),
    name: Name(),
    teacherAccountId: Type.Optional(Type.Union([AccountId, Type.Null()])),
  },
  strict,
);
export type ClassCreate = Static<typeof ClassCreate>;
export const ClassChange = Type.Object(
  {
    name: Type.Optional(Name()),
    teacherAccountId: Type.Optional(Type.Union([AccountId, Type.Null()])),
  },
  strict,
);
export type ClassChange = Static<typeof ClassChange>;

export const StudentCreate = Type.Object(
  {
    id: Type.Optional(Id),
    name: Name(),
    classId: Type.Optional(IdOrNull),
  },
  strict,
);
export type StudentCreate = Static<typeof StudentCreate>;
export const StudentChange = Type.Object(
  {
    name: Type.Optional(Name()),
    classId: Type.Optional(IdOrNull),
  },
  strict,
);
export type StudentChange = Static<typeof StudentChange>;

export const AdminCreate = Type.Object(
  {
    username: Name(MAX_USERNAME_LENGTH),
    password: Type.String({ minLength: 1, maxLength: 200 }),
    role: AdminRole,
    schoolId: Type.Optional(Type.Union([SchoolId, Type.Null()])),
  },
  strict,
);
/** An admin's own new password, given with the current one. */
export const PasswordChange = Type.Object(
  {
    currentPassword: Type.String({ maxLength: 200 }),
    password: Type.String({ minLength: 1, maxLength: 200 }),
  },
  strict,
);

/**
 * How a child uses the board, in the JSON form the tablets read under "access". Only the types
 * are checked here; the limits (interval, rounds, dwell time, key names) are checked by
 * `accessSettingProblem`, whose refusal names the value in plain words.
 */
export const AccessSettingForm = Type.Object(
  {
    method: Type.Enum(ACCESS_METHODS),
    scan_interval_ms: Type.Number(),
    scan_pattern: Type.Enum(SCAN_PATTERNS),
    scan_rounds: Type.Number(),
    move_key: Type.String({ maxLength: 100 }),
    choose_key: Type.String({ maxLength: 100 }),
    touch_anywhere: Type.Boolean(),
    auditory_cues: Type.Boolean(),
    dwell: Type.Boolean(),
    dwell_ms: Type.Number(),
    /** Absent in what pages of earlier versions send: off, and words said as added. */
    message_bar: Type.Optional(Type.Boolean()),
    speak_words: Type.Optional(Type.Boolean()),
  },
  strict,
);
export type AccessSettingForm = Static<typeof AccessSettingForm>;
export const AccessAnswer = Type.Object({ access: AccessSettingForm });

/**
 * The voice a child's board speaks with, in the JSON form the tablets read under "voice". Only
 * the types are checked here; the limits are checked by `voiceSettingProblem`.
 */
export const VoiceSettingForm = Type.Object(
  {
    language: Type.String({ maxLength: 100 }),
    // Null first: the server's body check coerces types, and would read null as "" for a text.
    voice_name: Type.Union([Type.Null(), Type.String({ maxLength: 300 })]),
    child_voice: Type.Boolean(),
    rate: Type.Number(),
    pitch: Type.Number(),
  },
  strict,
);
export type VoiceSettingForm = Static<typeof VoiceSettingForm>;
export const VoiceAnswer = Type.Object({ voice: VoiceSettingForm });

/** A school's recording of a tile's speech, as the admin page lists it. */
export const RecordingInfo = Type.Object({
  id: Type.Integer(),
  schoolId: Type.String(),
  /** What the page shows for it: the file's name, or "Recording" with its time. */
  name: Type.String(),
  /** The type read from its bytes: audio/mpeg, audio/aac, audio/mp4, audio/ogg, audio/webm or audio/wav. */
  contentType: Type.String(),
  size: Type.Integer(),
  /** Its length in ms, when the server could tell; null otherwise. */
  durationMs: Type.Union([Type.Integer(), Type.Null()]),
});
export type RecordingInfo = Static<typeof RecordingInfo>;
export const RecordingAnswer = Type.Object({ recording: RecordingInfo });
export const RecordingsAnswer = Type.Object({ recordings: Type.Array(RecordingInfo) });

/** What the admin page's "Tablets" table shows for one tablet account. */
export const TabletStatus = Type.Object({
  accountId: Type.String(),
  displayName: Type.String(),
  kind: AccountKind,
  /** When the tablet last synced or reported, in ms since the epoch; null when never seen. */
  lastSeenAt: Type.Union([Type.Integer(), Type.Null()]),
  appVersion: TextOrNull,
  /** Whether the boards it holds are the ones it would be sent now; null before its report. */
  upToDate: Type.Union([Type.Boolean(), Type.Null()]),
  /** "device", "server" or "none", as the tablet reported; null before its report. */
  speechRoute: Type.Union([
    Type.Literal('device'),
    Type.Literal('server'),
    Type.Literal('none'),
    Type.Null(),
  ]),
  voice: TextOrNull,
  speechProblem: TextOrNull,
  freeBytes: Type.Union([Type.Integer(), Type.Null()]),
  lastSyncError: TextOrNull,
  /** The problems found, in plain words, worst first; empty for a tablet that is fine. */
  problems: Type.Array(Type.String()),
});
export type TabletStatus = Static<typeof TabletStatus>;
