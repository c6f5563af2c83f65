import { Type } from 'typebox';
import type { Static } from 'typebox';

/**
 * The shapes the admin API takes, each written once. Limits follow what a tablet can show: a
 * board of at most 48 categories, 60 sayings per category and 60 sub-sayings per saying with no
 * deeper level, colours as #RRGGBB, access codes of 4 to 6 digits (the tablet's code field
 * holds 6 characters).
 */

export const MAX_CATEGORIES = 48;
export const MAX_SAYINGS = 60;
export const MAX_SUB_SAYINGS = 60;

/** A record id: letters, digits and - _ . */
export const Id = Type.String({ pattern: '^[A-Za-z0-9][A-Za-z0-9_.-]{0,63}$' });

/** A school ID: digits only, since the tablet's School ID field takes nothing else. */
export const SchoolId = Type.String({ pattern: '^[0-9]{1,20}$', description: 'digits' });

/** A tablet ID: ASCII letters and digits only, since the tablet's Tablet ID field takes nothing else. */
export const AccountId = Type.String({
  pattern: '^[A-Za-z0-9]{1,64}$',
  description: 'letters and digits',
});

/** A shown name: not blank, no control characters. */
export const Name = (maxLength = 120) =>
  Type.String({ minLength: 1, maxLength, pattern: '^(?=.*\\S)[^\\u0000-\\u001f\\u007f]*$' });

export const Pin = Type.String({ pattern: '^[0-9]{4,6}$', description: '4 to 6 digits' });
export const OptionalPin = Type.Union([Pin, Type.Null()]);

export const ServerUrl = Type.Union([
  Type.String({ maxLength: 300, pattern: '^https?://[^\\s/?#]+(/[^\\s?#]*)?$' }),
  Type.Null(),
]);

export const AccountKind = Type.Union([
  Type.Literal('student'),
  Type.Literal('classroom'),
  Type.Literal('teacher'),
]);

const Color = Type.String({ pattern: '^#[0-9A-Fa-f]{6}$', description: '#RRGGBB' });
const Label = Type.String({ maxLength: 200, pattern: '^[^\\u0000]*$' });
const Emoji = Type.String({ maxLength: 40, pattern: '^[^\\u0000]*$' });
const SymbolName = Type.String({ minLength: 1, maxLength: 200, pattern: '^[^\\u0000]*$' });
const MediaId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

const strict = { additionalProperties: false } as const;

export const SubSaying = Type.Object(
  {
    label: Label,
    emoji: Emoji,
    symbol: Type.Optional(SymbolName),
    media_id: Type.Optional(MediaId),
    color: Color,
  },
  strict,
);

export const Saying = Type.Object(
  {
    label: Label,
    emoji: Emoji,
    symbol: Type.Optional(SymbolName),
    media_id: Type.Optional(MediaId),
    color: Color,
    subTitle: Type.Optional(Label),
    sub: Type.Optional(Type.Array(SubSaying, { maxItems: MAX_SUB_SAYINGS })),
  },
  strict,
);

export const Category = Type.Object(
  {
    name: Label,
    emoji: Emoji,
    symbol: Type.Optional(SymbolName),
    media_id: Type.Optional(MediaId),
    color: Color,
    sayings: Type.Array(Saying, { maxItems: MAX_SAYINGS }),
  },
  strict,
);

/** At least one category: a tablet shows an empty board as a blank screen. */
export const Board = Type.Array(Category, { minItems: 1, maxItems: MAX_CATEGORIES });

export const BoardSave = Type.Object(
  {
    /** The version the editor started from; 0 for a board never saved. */
    version: Type.Integer({ minimum: 0 }),
    categories: Board,
  },
  strict,
);
export type BoardSave = Static<typeof BoardSave>;

export const BoardOwnerKind = Type.Union([
  Type.Literal('account'),
  Type.Literal('class'),
  Type.Literal('student'),
]);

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

export const AccountCreate = Type.Object(
  {
    id: AccountId,
    kind: AccountKind,
    displayName: Name(),
    classId: Type.Optional(Type.Union([Id, Type.Null()])),
    studentId: Type.Optional(Type.Union([Id, Type.Null()])),
    settingsPin: Type.Optional(OptionalPin),
    exitPin: Type.Optional(OptionalPin),
  },
  strict,
);
export const AccountChange = Type.Object(
  {
    kind: Type.Optional(AccountKind),
    displayName: Type.Optional(Name()),
    classId: Type.Optional(Type.Union([Id, Type.Null()])),
    studentId: Type.Optional(Type.Union([Id, Type.Null()])),
    settingsPin: Type.Optional(OptionalPin),
    exitPin: Type.Optional(OptionalPin),
  },
  strict,
);

export const ClassCreate = Type.Object(
  {
    id: Type.Optional(Id),
    name: Name(),
    teacherAccountId: Type.Optional(Type.Union([AccountId, Type.Null()])),
  },
  strict,
);
export const ClassChange = Type.Object(
  {
    name: Type.Optional(Name()),
    teacherAccountId: Type.Optional(Type.Union([AccountId, Type.Null()])),
  },
  strict,
);

export const StudentCreate = Type.Object(
  {
    id: Type.Optional(Id),
    name: Name(),
    classId: Type.Optional(Type.Union([Id, Type.Null()])),
  },
  strict,
);
export const StudentChange = Type.Object(
  {
    name: Type.Optional(Name()),
    classId: Type.Optional(Type.Union([Id, Type.Null()])),
  },
  strict,
);

export const AdminRole = Type.Union([Type.Literal('district'), Type.Literal('school')]);
export const AdminCreate = Type.Object(
  {
    username: Name(64),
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

export const SignIn = Type.Object(
  { username: Type.String({ maxLength: 64 }), password: Type.String({ maxLength: 200 }) },
  strict,
);

export const SchoolParams = Type.Object({ schoolId: SchoolId });
export const IntParam = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/**
 * How a child uses the board, in the JSON form the tablets read under "access". Only the types
 * are checked here; the limits (interval, rounds, dwell time, key names) are checked by the
 * shared `accessSettingProblem`, whose refusal names the value in plain words.
 */
export const AccessSetting = Type.Object(
  {
    method: Type.Enum(['touch', 'one_switch', 'two_switch']),
    scan_interval_ms: Type.Number(),
    scan_pattern: Type.Enum(['row_tile', 'tile']),
    scan_rounds: Type.Number(),
    move_key: Type.String({ maxLength: 100 }),
    choose_key: Type.String({ maxLength: 100 }),
    touch_anywhere: Type.Boolean(),
    auditory_cues: Type.Boolean(),
    dwell: Type.Boolean(),
    dwell_ms: Type.Number(),
  },
  strict,
);
export type AccessSettingBody = Static<typeof AccessSetting>;
