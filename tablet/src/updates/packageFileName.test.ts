/*
 * Checks `packageFileName` against exact pairs of version and file name, then checks for further
 * awkward names that no separator survives and the prefix stays.
 */
import { describe, expect, it } from 'vitest';
import { packageFileName } from './packageFileName';

describe('packageFileName', () => {
  // Length is counted in code points, not UTF-16 units: 100 birds are 200 units and still pass
  // unchanged. In the last row 99 birds and "/z/" make 102, so each "/" becomes "_" and the cut at
  // 100 keeps the birds and the first "_".
  it.each([
    ['2.0', 'wordlark-2.0.apk'],
    ['', 'wordlark-.apk'],
    ['1.4.0 beta (ü) 🐦', 'wordlark-1.4.0 beta (ü) 🐦.apk'],
    ['.', 'wordlark-..apk'],
    ['🐦'.repeat(100), `wordlark-${'🐦'.repeat(100)}.apk`],
    ['../../evil', 'wordlark-______evil.apk'],
    ['..', 'wordlark-__.apk'],
    ['1...2', 'wordlark-1___2.apk'],
    ['a/b', 'wordlark-a_b.apk'],
    ['a\\b', 'wordlark-a_b.apk'],
    ['v1\n\u0000\u007f\u0085', 'wordlark-v1____.apk'],
    // Bidirectional controls and other invisible format characters: "2.0\u202Ekpa.exe" would
    // show as "2.0exe.apk".
    ['2.0\u202ekpa.exe', 'wordlark-2.0_kpa.exe.apk'],
    ['\u2066\u2067\u2068\u2069\u200e\u200f\u061c', 'wordlark-_______.apk'],
    ['1\u200b2\u2060\ufeff\u00ad', 'wordlark-1_2___.apk'],
    ['x'.repeat(101), `wordlark-${'x'.repeat(100)}.apk`],
    [`${'🐦'.repeat(99)}/z/`, `wordlark-${'🐦'.repeat(99)}_.apk`],
  ])('names the version %j %j', (name, file) => {
    expect(packageFileName(name)).toBe(file);
  });

  it('never leaves the download folder, whatever the name', () => {
    for (const name of ['/', '\\..\\..', '../'.repeat(50), 'a/../../b', '\u0000/']) {
      const file = packageFileName(name);
      expect(file).not.toMatch(/[/\\]/);
      expect(file.startsWith('wordlark-')).toBe(true);
    }
  });
});
