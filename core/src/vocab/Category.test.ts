/*
 * Exercises reading categories and sayings from parsed JSON: defaults for missing or null keys,
 * TypeErrors that say where a wrong value sits, and sub-sayings nested to extreme depth. The last
 * group checks that the resulting lists are frozen and detached from the arrays they were built
 * from.
 */
import { describe, expect, it } from 'vitest';
import { Category, categoriesFromJson } from './Category';
import { FALLBACK_COLOR } from './colorFromHex';
import { Saying } from './Saying';

describe('Category.fromJson', () => {
  it('reads {} with every default', () => {
    const c = Category.fromJson({});
    expect(c).toMatchObject({
      name: '',
      emoji: '',
      symbol: null,
      mediaId: null,
      color: FALLBACK_COLOR,
    });
    expect(c.sayings).toEqual([]);
  });

  it('reads every key and ignores unknown ones', () => {
    const c = Category.fromJson({
      name: 'Snacks',
      emoji: '\u{1F36A}',
      symbol: 'cookie',
      media_id: '12',
      color: '#42a5f5',
      extra: { anything: true },
      sayings: [{ label: 'More', color: '#66bb6a' }, { label: 'Stop' }],
    });
    expect(c.name).toBe('Snacks');
    expect(c.symbol).toBe('cookie');
    // The id was given as the text '12' and comes out as a number.
    expect(c.mediaId).toBe(12);
    // The six-digit colour gains a full alpha byte: #42a5f5 becomes 0xff42a5f5.
    expect(c.color).toBe(0xff42a5f5);
    expect(c.sayings.map((s) => s.label)).toEqual(['More', 'Stop']);
    expect(c.sayings[0]!.color).toBe(0xff66bb6a);
  });

  // An empty symbol must stay distinct from null, which is what an absent symbol gives.
  it('keeps an empty symbol and reads nulls as defaults', () => {
    const c = Category.fromJson({
      name: null,
      emoji: null,
      symbol: '',
      sayings: null,
      color: null,
    });
    expect(c).toMatchObject({ name: '', emoji: '', symbol: '', color: FALLBACK_COLOR });
    expect(c.sayings).toEqual([]);
  });

  // Messages are matched as substrings, so the rows for a saying's own keys can leave out the
  // prefix. List positions count from 0: in [{}, 'x'] the text is reported as [1].
  it.each([
    [{ name: 3 }, 'Category "name" must be a string or null, found number'],
    [{ emoji: [] }, 'Category "emoji" must be a string or null, found array'],
    [{ color: 0xff0000 }, 'Category "color" must be a string or null, found number'],
    [{ symbol: false }, 'Category "symbol" must be a string or null, found boolean'],
    [{ sayings: {} }, 'Category "sayings" must be an array or null, found object'],
    [{ sayings: [{}, 'x'] }, 'Category "sayings"[1] must be an object, found string'],
    [
      { sayings: [{ label: 1 }] },
      'Category "sayings"[0] "label" must be a string or null, found number',
    ],
    [{ sayings: [{ sub: 'x' }] }, '"sub" must be an array or null, found string'],
    [{ sayings: [{ sub: [null] }] }, 'Saying "sub"[0] must be an object, found null'],
    [{ sayings: [{ subTitle: 5 }] }, '"subTitle" must be a string or null, found number'],
  ])('refuses %j with a TypeError', (obj, message) => {
    expect(() => Category.fromJson(obj)).toThrow(TypeError);
    expect(() => Category.fromJson(obj)).toThrow(message);
  });

  it.each([[null], ['text'], [[]], [4]])('refuses %j as the category itself', (value) => {
    expect(() => Category.fromJson(value)).toThrow(TypeError);
  });

  // A media id that cannot be used must not cost the user the whole category, so unlike the other
  // keys it has no type check that throws. Only the absence of an error is checked here, not the
  // value read.
  it('never fails on media_id', () => {
    for (const v of [false, 'x', '', {}, [], 7.9]) {
      expect(() => Category.fromJson({ media_id: v })).not.toThrow();
    }
  });

  it('reads a list in order and refuses a non-object element', () => {
    const list = categoriesFromJson([{ name: 'a' }, { name: 'b' }]);
    expect(list.map((c) => c.name)).toEqual(['a', 'b']);
    expect(() => categoriesFromJson([{ name: 'a' }, 3])).toThrow(
      '"categories"[1] must be an object, found number',
    );
  });
});

describe('Saying.fromJson', () => {
  // The difference between an empty list and null has to survive reading, so code must not treat
  // the two as the same.
  it('reads "sub": [] as an empty list and an absent "sub" as null', () => {
    expect(Saying.fromJson({ sub: [] }).sub).toEqual([]);
    expect(Saying.fromJson({}).sub).toBeNull();
    expect(Saying.fromJson({ sub: null }).sub).toBeNull();
  });

  it('reads nested sub-sayings with their own sub-titles', () => {
    const s = Saying.fromJson({
      label: 'ten',
      subTitle: '10 to 19',
      sub: [{ label: 'eleven', subTitle: 'deep', sub: [{ label: 'eleven-a' }] }],
    });
    expect(s.subTitle).toBe('10 to 19');
    expect(s.sub![0]!.subTitle).toBe('deep');
    expect(s.sub![0]!.sub![0]!.label).toBe('eleven-a');
  });

  // Reading must not use one call frame per level, or 200,000 levels would overflow the stack. The
  // check walks down with a loop for the same reason; a deep equality check would recurse.
  it('reads a "sub" nested far deeper than the call stack allows', () => {
    let text = '{"label":"leaf"}';
    const depth = 200_000;
    text = '{"sub":['.repeat(depth) + text + ']}'.repeat(depth);
    let s = Saying.fromJson(JSON.parse(text));
    for (let i = 0; i < depth; i++) s = s.sub![0]!;
    expect(s.label).toBe('leaf');
  });

  it('fails cleanly on a bad value deep down', () => {
    const depth = 50_000;
    const text = '{"sub":['.repeat(depth) + '{"label":1}' + ']}'.repeat(depth);
    // A stack overflow raises a RangeError, so expecting a TypeError proves that the reader
    // reached the bad label 50,000 levels down.
    expect(() => Saying.fromJson(JSON.parse(text))).toThrow(TypeError);
  });
});

describe('immutability', () => {
  it('freezes lists and shares the empty one', () => {
    const a = Category.fromJson({});
    const b = Category.fromJson({ sayings: [] });
    // toBe compares identity: a missing list and an empty one must both end up as the same shared
    // array, not merely equal ones.
    expect(a.sayings).toBe(b.sayings);
    expect(Object.isFrozen(a.sayings)).toBe(true);
    const s = Saying.fromJson({ sub: [{}] });
    expect(Object.isFrozen(s.sub)).toBe(true);
  });

  // The constructor freezes a copy. Freezing the caller's array itself would make the push below
  // throw, and keeping it unfrozen would let the second saying into the category.
  it('copies the lists it is built from', () => {
    const sayings = [new Saying({ label: 'a' })];
    const c = new Category({ sayings });
    sayings.push(new Saying({ label: 'b' }));
    expect(c.sayings).toHaveLength(1);
  });
});
