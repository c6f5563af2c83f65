/*
 * Builds fast-check arbitraries for JSON that comes from outside: boards, sync answers, the config
 * file, a manifest and setup codes. The record generators make their keys optional with maybe and
 * then drop the undefined ones with defined, and larger forms nest the smaller ones. mutated and
 * inputsOf wrap such a generator to damage its structure, through applyMutation on a deep copy,
 * while damagedBytes damages the encoded text instead. All randomness comes from fast-check, so a
 * failing input can be replayed and shrunk.
 */
import fc from 'fast-check';

/**
 * Generators of outside data: well-formed values of each form, and the same values mutated the
 * way a broken server, an old file or a hand-edited code would break them.
 */

const text = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 8 }),
  fc.constantFrom('', ' ', '\u00a0x\u3000', '#42A5F5', 'ff8800', '#fff', 'dog', '7', 'id-34'),
);
const optText = fc.option(text, { nil: null });
/**
 * Padding keeps six digits: 255 gives #0000ff, not #ff. The text branch adds values that may be no
 * colour at all.
 */
const color = fc.oneof(
  fc.integer({ min: 0, max: 0xffffff }).map((n) => `#${n.toString(16).padStart(6, '0')}`),
  text,
);
const mediaId = fc.oneof(
  fc.integer({ min: -5, max: 1_000_000 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  text,
  fc.boolean(),
  fc.constant(null),
);

/** Drops the keys whose value came out undefined, so absent keys are generated too. */
function defined(o: Record<string, unknown>): Record<string, unknown> {
  // A key holding undefined would still count in Object.keys, where applyMutation picks its
  // targets; null stays, as JSON can carry it.
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined));
}

const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined });

/**
 * Has no sub of its own, which ends the nesting one level below a saying.
 */
const subSaying = fc
  .record({
    label: maybe(optText),
    emoji: maybe(optText),
    symbol: maybe(optText),
    media_id: maybe(mediaId),
    color: maybe(color),
  })
  .map(defined);

export const sayingJson = fc
  .record({
    label: maybe(optText),
    emoji: maybe(optText),
    symbol: maybe(optText),
    media_id: maybe(mediaId),
    color: maybe(color),
    subTitle: maybe(optText),
    sub: maybe(fc.option(fc.array(subSaying, { maxLength: 3 }), { nil: null })),
  })
  .map(defined);

export const categoryJson = fc
  .record({
    name: maybe(optText),
    emoji: maybe(optText),
    symbol: maybe(optText),
    media_id: maybe(mediaId),
    color: maybe(color),
    sayings: maybe(fc.option(fc.array(sayingJson, { maxLength: 4 }), { nil: null })),
  })
  .map(defined);

const board = fc.array(categoryJson, { maxLength: 3 });
const config = fc.option(fc.record({ categories: fc.option(board, { nil: null }) }), {
  nil: null,
});
const anyId = fc.oneof(text, fc.integer(), fc.constant(null), fc.boolean());

export const studentJson = fc
  .record({ student_id: maybe(anyId), display_name: maybe(optText), config: maybe(config) })
  .map(defined);

export const classroomJson = fc
  .record({
    classroom_id: maybe(anyId),
    display_name: maybe(optText),
    config: maybe(config),
    students: maybe(fc.option(fc.array(fc.oneof(studentJson, fc.integer()), { maxLength: 3 }))),
  })
  .map(defined);

/**
 * kind is drawn independently of the lists, so a 'student' answer may carry classrooms and a
 * 'teacher' answer none.
 */
export const syncAnswerJson = fc
  .record({
    kind: maybe(fc.oneof(fc.constantFrom('teacher', 'classroom', 'student'), text)),
    display_name: maybe(optText),
    classrooms: maybe(fc.array(classroomJson, { maxLength: 2 })),
    students: maybe(fc.array(studentJson, { maxLength: 3 })),
    config: maybe(config),
    settings_pin: maybe(optText),
    exit_pin: maybe(optText),
    server_url: maybe(
      fc.oneof(text, fc.constantFrom('https://school-1.example.test', 'http://10.0.0.5:8088')),
    ),
  })
  .map(defined);

export const configFileJson = fc
  .record({
    school_id: maybe(optText),
    student_id: maybe(optText),
    server_url: maybe(
      fc.option(fc.constantFrom('https://school-1.example.test', 'http://192.168.1.4', ' ')),
    ),
    last_sync_at: maybe(fc.option(fc.oneof(fc.constant('2024-09-17T08:30:00.000'), text))),
    classroom_name: maybe(optText),
    classroom_students: maybe(fc.array(fc.oneof(studentJson, fc.integer()), { maxLength: 2 })),
    teacher_name: maybe(optText),
    classrooms: maybe(fc.array(classroomJson, { maxLength: 2 })),
    selected_classroom_id: maybe(optText),
    categories: maybe(board),
    auth_password: maybe(optText),
    settings_pin: maybe(optText),
    exit_pin: maybe(optText),
  })
  .map(defined);

/**
 * fc.double() without limits can give NaN and the infinities, which JSON.stringify writes as null.
 * 'ab' repeated 32 times has the 64 hex digits of a SHA-256.
 */
export const manifestJson = fc
  .record({
    versionCode: maybe(
      fc.oneof(fc.integer({ min: -3, max: 40 }), fc.double(), text, fc.constant(null)),
    ),
    versionName: maybe(fc.oneof(text, fc.integer(), fc.constant(null))),
    apk: maybe(fc.oneof(fc.constant('https://updates.example.test/wordlark-2.apk'), text)),
    apk_sha256: maybe(fc.oneof(fc.constant('ab'.repeat(32)), text, fc.integer())),
  })
  .map(defined);

/** The keys a setup code may carry, and one it does not know. */
export const setupKeys = fc.constantFrom(
  'school_tea_id',
  'school_id',
  'tea_id',
  'student_id',
  'tablet_id',
  'auth_password',
  'password',
  'server_url',
  'server',
  'other',
);
const setupValue = fc.oneof(text, fc.integer(), fc.double(), fc.boolean(), fc.constant(null));
const setupObject = fc.dictionary(setupKeys, setupValue, { maxKeys: 6 });

/** Texts of setup QR codes: JSON objects, enrolment codes, links with queries, and noise. */
export const setupCodeText = fc.oneof(
  setupObject.map((o) => JSON.stringify(o)),
  setupObject.map((o) =>
    JSON.stringify({ 'android.app.extra.PROVISIONING_ADMIN_EXTRAS_BUNDLE': o, student_id: 'S1' }),
  ),
  fc
    .array(fc.tuple(setupKeys, fc.string({ maxLength: 10 })), { maxLength: 5 })
    .chain((pairs) =>
      fc
        .constantFrom('wordlark://setup?', 'https://school-1.example.test/s?', '?', 'x:')
        .map(
          (head) =>
            head +
            pairs.map(([k, v]) => `${k}=${encodeURIComponent(v).replace(/%20/g, '+')}`).join('&'),
        ),
    ),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
  fc.constantFrom('', '  ', '{', '{"student_id":', '%zz?a=%', 'http://[::1', '\ufeff{}'),
);

/** One JSON value replaced, removed or nulled somewhere inside a well-formed one. */
interface Mutation {
  /**
   * Picks the container by remainder and the key in it by quotient.
   */
  at: number;
  /**
   * 0 replaces the member, 1 deletes it, 2 sets null, 3 puts the value in a one-element list, 4
   * replaces the whole root.
   */
  op: number;
  value: unknown;
}

const mutation: fc.Arbitrary<Mutation> = fc.record({
  at: fc.nat(),
  op: fc.nat(4),
  value: fc.oneof(
    fc.jsonValue({ maxDepth: 2 }),
    fc.constantFrom(0, -1, 1e308, '', 'x', true, [], {}, [1, 'a'], { name: 3 }),
  ),
});

/**
 * Appends every array and object in the tree to out, parent before children; scalars are left out,
 * so a scalar root adds nothing.
 */
function containers(value: unknown, out: (unknown[] | Record<string, unknown>)[]): void {
  if (Array.isArray(value)) {
    out.push(value);
    for (const v of value) containers(v, out);
  } else if (typeof value === 'object' && value !== null) {
    out.push(value as Record<string, unknown>);
    for (const v of Object.values(value)) containers(v, out);
  }
}

function applyMutation(root: unknown, m: Mutation): unknown {
  const nodes: (unknown[] | Record<string, unknown>)[] = [];
  containers(root, nodes);
  // A scalar root has no member to change, so it is replaced as with op 4.
  if (nodes.length === 0 || m.op === 4) return structuredClone(m.value);
  const node = nodes[m.at % nodes.length]!;
  const keys = Array.isArray(node) ? node.map((_, i) => i) : Object.keys(node);
  const record = node as Record<string | number, unknown>;
  // An empty container has no key to pick, so it gains a member whichever of the ops 0 to 3 was
  // drawn.
  if (keys.length === 0) {
    if (Array.isArray(node)) node.push(structuredClone(m.value));
    else record['name'] = structuredClone(m.value);
    return root;
  }
  // With at = 7 and 3 containers, 7 % 3 picks container 1, and floor(7 / 3) = 2 picks key 0 when
  // there are 2 keys.
  const key = keys[Math.floor(m.at / nodes.length) % keys.length]!;
  // Copied because the constant lists and objects in mutation are shared; a later mutation could
  // otherwise write into them and change further runs.
  const value = structuredClone(m.value);
  // On an array, op 1 deletes nothing and falls through to the last branch, which wraps the value
  // as op 3 does.
  if (m.op === 0) record[key] = value;
  else if (m.op === 1 && !Array.isArray(node)) delete record[key];
  else if (m.op === 2) record[key] = null;
  else record[key] = [value];
  return root;
}

/** The values of `arb`, each with up to three mutations applied (a deep copy is mutated). */
export function mutated<T>(arb: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  // applyMutation changes its root in place, so the reduce starts from a clone; each mutation then
  // works on the result of the one before, which may have a different shape.
  return fc
    .tuple(arb, fc.array(mutation, { minLength: 1, maxLength: 3 }))
    .map(([value, ms]) =>
      ms.reduce<unknown>((v, m) => applyMutation(v, m), structuredClone(value)),
    );
}

/** Well-formed values, mutated ones and arbitrary JSON, in about equal parts. */
export function inputsOf<T>(arb: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return fc.oneof(arb, mutated(arb), fc.jsonValue({ maxDepth: 4 }));
}

/** Bytes of a JSON text cut short, with a byte flipped, or with invalid UTF-8 put in. */
export function damagedBytes(arb: fc.Arbitrary<unknown>): fc.Arbitrary<Uint8Array> {
  return fc
    .tuple(arb, fc.nat(), fc.nat(3), fc.integer({ min: 0, max: 255 }))
    .map(([value, at, op, byte]) => {
      const bytes = new TextEncoder().encode(JSON.stringify(value) ?? 'null');
      // Stays below the length, so the cut for op 0 loses at least the last byte.
      const i = bytes.length === 0 ? 0 : at % bytes.length;
      if (op === 0) return bytes.slice(0, i);
      const copy = new Uint8Array(bytes);
      if (op === 1 && copy.length > 0) copy[i] = byte;
      // The bytes 0xff and 0xfe occur nowhere in valid UTF-8.
      if (op === 2) return new Uint8Array([...copy.slice(0, i), 0xff, 0xfe, ...copy.slice(i)]);
      // A UTF-8 byte order mark: JSON.parse refuses it unless the decoder has removed it.
      if (op === 3) return new Uint8Array([0xef, 0xbb, 0xbf, ...copy]);
      return copy;
    });
}
