/*
 * Sends release manifests through the writer and the tablet's own reader, so the two must agree on
 * keys and value forms. It also fixes the exact JSON text, and checks that values the writer must
 * not publish raise a TypeError naming the key.
 */
import { describe, expect, it } from 'vitest';
import { readUpdateManifest } from './updateManifest';
import { writeUpdateManifest } from './updateManifestWriter';
import type { UpdateManifestValues } from './updateManifestWriter';

/**
 * Two characters repeated 32 times give the 64 hexadecimal digits a digest needs.
 */
const DIGEST = 'ab'.repeat(32);
const release: UpdateManifestValues = {
  versionCode: 42,
  versionName: '2.3.0 "Lark" é',
  apk: 'https://updates.example/download/wordlark-2.3.0.apk?x=1&y=2',
  apkSha256: DIGEST.toUpperCase(),
};

const readBack = (v: UpdateManifestValues) =>
  readUpdateManifest(new TextEncoder().encode(writeUpdateManifest(v)));

describe('writeUpdateManifest', () => {
  it('is read back by the tablet as given, the digest in lower case', () => {
    expect(readBack(release)).toEqual({ ...release, apkSha256: DIGEST });
    expect(readBack({ ...release, versionName: '' }).versionName).toBe('');
  });

  it('writes the four keys in order as compact JSON', () => {
    expect(
      writeUpdateManifest({ ...release, versionName: '2.3.0', apk: 'https://u.example/a.apk' }),
    ).toBe(
      `{"versionCode":42,"versionName":"2.3.0","apk":"https://u.example/a.apk","apk_sha256":"${DIGEST}"}`,
    );
  });

  // Each change is spread over the valid release, so a single value is wrong per case. The reader
  // would cut 12.9 to 12, hence the refusal when writing; the blank address counts as empty
  // because it is trimmed first.
  it.each<[string, Partial<UpdateManifestValues>, string]>([
    ['a version code with a fraction', { versionCode: 12.9 }, '"versionCode"'],
    ['a version code of 0', { versionCode: 0 }, '"versionCode"'],
    ['a version code that is not finite', { versionCode: Number.NaN }, '"versionCode"'],
    ['an empty package address', { apk: ' ' }, '"apk"'],
    ['a short digest', { apkSha256: 'ab' }, '"apk_sha256"'],
    ['a digest that is not hexadecimal', { apkSha256: 'g'.repeat(64) }, '"apk_sha256"'],
  ])('refuses %s', (_, change, key) => {
    const write = () => writeUpdateManifest({ ...release, ...change });
    expect(write).toThrow(TypeError);
    expect(write).toThrow(key);
  });
});
