/*
 * Tests the readers that turn a server's JSON into typed records, run against the real shapes of
 * the core package. One account serves as the valid answer, and the cases spread it into new
 * objects with a key added, removed or spoiled, so no case alters it for the next.
 */
import { Account, AccountsAnswer, RosterAnswer, SymbolHit } from '@wordlark/core/api';
import { describe, expect, it } from 'vitest';

import { reader, readerOf } from './read';

const account = {
  schoolId: '1001',
  id: 'ada',
  kind: 'student',
  displayName: "Ada's tablet",
  settingsPin: null,
  exitPin: '4321',
  classId: null,
  studentId: 's1',
};

describe('reader', () => {
  it('gives the answer as its shape names it, without the keys the shape does not name', () => {
    expect(reader(Account)({ ...account, passwordHash: 'hmac-sha256:…' })).toEqual(account);
    // `readerOf` gives the list itself, so the unnamed `next` beside it is gone as well.
    expect(readerOf(AccountsAnswer, 'accounts')({ accounts: [account], next: 2 })).toEqual([
      account,
    ]);
  });

  it('fills in what an older server leaves out', () => {
    const older: Record<string, unknown> = { ...account };
    // The key is removed from the copy, so the null expected below can come only from the shape's
    // default.
    delete older['studentId'];
    expect(reader(Account)(older)).toEqual({ ...account, studentId: null });
    expect(reader(SymbolHit)({ name: 'cat', label: 'cat', category: '', tags: [] })).toEqual({
      name: 'cat',
      label: 'cat',
      category: '',
      tags: [],
      adult: false,
    });
    const roster = { studentsAdded: 1, studentsUpdated: 0, classesAdded: 0, problems: [] };
    expect(reader(RosterAnswer)(roster)).toEqual({
      ...roster,
      dryRun: false,
      imported: false,
      warnings: [],
    });
  });

  // The patterns starting with `^` pin the path: the fault at `/accounts/1/id` is named without
  // its first slash, and 1 is the second item. For the missing key, its name may stand anywhere in
  // the message.
  it.each<[string, unknown, RegExp]>([
    ['not an object', 'ada', /^The answer /],
    ['a kind it does not know', { ...account, kind: 'phone' }, /^"kind" /],
    ['a number as text', { ...account, exitPin: 4321 }, /^"exitPin" /],
    ['a missing key', { ...account, displayName: undefined }, /displayName/],
    ['a list item at fault', { accounts: [account, { ...account, id: 7 }] }, /^"accounts\/1\/id" /],
  ])('refuses %s, naming where', (_, json, words) => {
    // `in` throws on a plain string such as 'ada', so the type is tested first.
    const read =
      typeof json === 'object' && json !== null && 'accounts' in json
        ? reader(AccountsAnswer)
        : reader(Account);
    expect(() => read(json)).toThrow(TypeError);
    expect(() => read(json)).toThrow(words);
  });

  it('leaves the answer it was given as it was', () => {
    // The reader works on a clone; if it did not, dropping `extra` would show up here.
    const json = { ...account, extra: true };
    reader(Account)(json);
    expect(json).toEqual({ ...account, extra: true });
  });
});
