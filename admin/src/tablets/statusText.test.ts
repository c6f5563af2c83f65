/*
 * Fixes the exact wording of the status texts through pairs of input and expected output, chosen
 * around the changes of unit and the null cases.
 */
import { describe, expect, it } from 'vitest';

import { boardText, lastSeenText, statusChip, storageText, voiceText } from './statusText';

/**
 * A fixed moment passed in as `now`, so the results do not depend on the clock. Months count from
 * 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 21, 12);
const MIN = 60_000;

describe("the tablets' status in words", () => {
  // The row 5 minutes ahead of `NOW` stands for a report time later than the reader's clock: the
  // negative age is raised to 0 and reads "just now".
  it.each([
    [null, 'Never'],
    [NOW - 20_000, 'just now'],
    [NOW + 5 * MIN, 'just now'],
    [NOW - 5 * MIN, '5 min ago'],
    [NOW - 59 * MIN, '59 min ago'],
    [NOW - 3 * 60 * MIN, '3 h ago'],
    [NOW - 24 * 60 * MIN, '1 day ago'],
    [NOW - 3 * 24 * 60 * MIN, '3 days ago'],
  ])('seen at %s reads %s', (at, text) => {
    expect(lastSeenText(at, NOW)).toBe(text);
  });

  // Units are decimal: 3,456,000,000 / 1e9 is 3.456, shown as 3.5, and 120.4 MB is rounded to 120.
  it.each([
    [null, '—'],
    [120_400_000, '120 MB free'],
    [3_456_000_000, '3.5 GB free'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(storageText(bytes)).toBe(text);
  });

  it('names the board, the voice and the chip', () => {
    expect([true, false, null].map(boardText)).toEqual(['Up to date', 'Behind', '—']);
    expect(
      [
        { speechRoute: 'device', voice: 'English (America)' },
        { speechRoute: 'device', voice: null },
        { speechRoute: 'server', voice: null },
        { speechRoute: 'none', voice: null },
        { speechRoute: null, voice: null },
      ].map((s) => voiceText(s as Parameters<typeof voiceText>[0])),
    ).toEqual([
      'English (America)',
      'Device voice',
      "School server's voice",
      'None: cannot speak',
      '—',
    ]);
    // Severity follows from how the first problem begins, so the words after "Cannot speak" do not
    // matter, and a second problem changes neither label nor severity.
    expect(
      [[], ['Cannot speak: no voice'], ['Behind: has an older board', 'Not seen for 3 days']].map(
        statusChip,
      ),
    ).toEqual([
      { label: 'OK', severity: 'ok' },
      { label: 'Cannot speak: no voice', severity: 'error' },
      { label: 'Behind: has an older board', severity: 'warning' },
    ]);
  });
});
