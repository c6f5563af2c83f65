/*
 * Checks how one tablet's facts turn into a list of problems, how version names compare, and how
 * ranked tablets are ordered. Cases start from one healthy report and override only what they are
 * about. The whole problem list is compared, order included, so an unexpected extra problem fails
 * a case too. Times are offsets from a fixed `now`, which keeps results independent of the clock.
 */
import { describe, expect, it } from 'vitest';

import type { TabletReportRow } from '../db/tables/tabletReports.table';
import { isNewerVersion, sortStatuses, tabletStatus } from './tabletStatus';
import type { StatusFacts } from './tabletStatus';

const NOW = Date.UTC(2026, 11, 21, 12);
const DAY = 24 * 60 * 60 * 1000;
const account = { id: 'tab1', display_name: 'Tablet 1', kind: 'student' as const };
/**
 * Must stay free of problems together with the defaults in `facts`: the board and app versions
 * match `current` and `offered`, or unrelated cases would gain a problem.
 */
const report: TabletReportRow = {
  school_id: '1001',
  account_id: 'tab1',
  received_at: NOW - 60_000,
  app_version: '1.3.0',
  board_version: 'aaaa',
  last_sync_at: NOW - 60_000,
  last_sync_error: null,
  speech_route: 'device',
  voice: 'English (America)',
  speech_problem: null,
  free_bytes: 4e9,
};
/**
 * `more` is spread last, so it can replace the whole report, even with null, while `r` only
 * overrides single fields.
 */
const facts = (r: Partial<TabletReportRow>, more: Partial<StatusFacts> = {}): StatusFacts => ({
  account,
  report: { ...report, ...r },
  current: 'aaaa',
  offered: '1.3.0',
  now: NOW,
  ...more,
});

describe("a tablet's problems", () => {
  // Days are rounded down: 3 * DAY + 5 ms gives 3, and exactly one DAY already counts as 1.
  it.each<[string, StatusFacts, string[]]>([
    ['none for a tablet that is fine', facts({}), []],
    [
      'a tablet that never reported',
      facts({}, { report: null, current: null }),
      ['Has never reported'],
    ],
    [
      'all of them, worst first',
      facts(
        {
          last_sync_error: 'Sync failed — offline',
          speech_route: 'none',
          speech_problem: 'no voice for de-DE',
          received_at: NOW - 3 * DAY - 5,
          free_bytes: 120_400_000,
          app_version: '1.2.0',
        },
        { current: 'bbbb' },
      ),
      [
        'Last sync failed: Sync failed — offline',
        'Cannot speak: no voice for de-DE',
        'Behind: has an older board',
        'Not seen for 3 days',
        'Low on storage: 120 MB free',
        'Runs 1.2.0; 1.3.0 is offered',
      ],
    ],
    [
      "the server's voice, a day away, no reason given",
      facts({ speech_route: 'server', received_at: NOW - DAY }),
      ["Speaks with the school server's voice", 'Not seen for 1 day'],
    ],
    [
      'a tablet that cannot speak without saying why',
      facts({ speech_route: 'none' }),
      ['Cannot speak'],
    ],
    [
      'boards too large to send',
      facts({}, { current: 'too_large' }),
      ['Its boards are too large to send'],
    ],
    [
      'a tablet that has never synced',
      facts({ board_version: null }),
      ['Behind: has an older board'],
    ],
    ['a newer version than the one offered', facts({ app_version: '1.10.0' }), []],
    ['an unknown version', facts({ app_version: '' }), []],
  ])('%s', (_name, given, problems) => {
    expect(tabletStatus(given).status.problems).toEqual(problems);
  });

  // Missing parts count as 0 and text after the leading numbers is ignored; without leading
  // numbers, only a differing name counts as newer.
  it.each([
    ['1.3.0', '1.2.0', true],
    ['1.10.0', '1.9.2', true],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2.0-beta', false],
    ['2026-spring', '2025-autumn', true],
    ['nightly', 'nightly', false],
  ])('%s is newer than %s: %s', (offered, running, newer) => {
    expect(isNewerVersion(offered, running)).toBe(newer);
  });

  it('sorts tablets by their worst problem, then by name', () => {
    const named = (id: string, r: Partial<TabletReportRow> | null, current = 'aaaa') =>
      tabletStatus({
        ...facts(r ?? {}, { current }),
        account: { ...account, id, display_name: id },
        report: r === null ? null : { ...report, ...r },
      });
    // The worst weights are 0 for "new", 3 for "mute" (its 5 for being behind does not count) and
    // 5 for "behind". Both fine tablets have Infinity, whose difference is NaN and so falsy, which
    // lets the name decide.
    const sorted = sortStatuses([
      named('fine b', {}),
      named('behind', {}, 'cccc'),
      named('fine a', {}),
      named('mute', { speech_route: 'none' }, 'cccc'),
      named('new', null),
    ]);
    expect(sorted.map((s) => s.displayName)).toEqual(['new', 'mute', 'behind', 'fine a', 'fine b']);
  });
});
