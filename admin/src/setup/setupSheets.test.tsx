/*
 * Follows a setup code from its values to the printed sheet. The payload text is handed to the
 * tablet's reader, the drawn path is compared with the modules the QR library gives, and the two
 * sheets are rendered to static HTML that is searched as a string. The sheet tests build their
 * expected paths with `qrSymbol` and `setupPayloadText`, so they show only that a sheet encodes
 * the right values; that the text and the path are right in themselves rests on the two groups
 * before them.
 */
import QRCode from 'qrcode';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';

import { ScannedSetup } from '@wordlark/core/provisioning';
import { ClassSetupSheet } from './ClassSetupSheet';
import { QUIET_ZONE, qrSymbol } from './qrSymbol';
import { setupPayloadText } from './setupPayload';
import type { SetupValues } from './setupPayload';
import { SetupSheet } from './SetupSheet';

const values: SetupValues = {
  schoolId: 'school-1',
  accountId: 'tablet-A',
  password: 'not-a-real-password',
  serverUrl: 'https://wordlark.school.example',
};

/** The QR paths drawn in some markup, in order. */
const qrPaths = (html: string) =>
  [...html.matchAll(/<path d="([^"]*)" fill="#000"/g)].map((m) => m[1]);

describe('setupPayloadText', () => {
  it.each<[string, SetupValues]>([
    ['plain values', values],
    [
      'quotes, backslashes, non-Latin letters and inner spaces',
      {
        schoolId: '4021',
        accountId: 'Zoë "Z" Ng',
        password: 'a\\b "c" \u00e9\u4e2d d',
        serverUrl: 'http://192.0.2.7:8088',
      },
    ],
  ])('is read back by the tablet as the same values: %s', (_, v) => {
    // What the reader reports is collected, so a code that is read but draws a complaint fails
    // too, and a failure shows the complaint's text.
    const messages: string[] = [];
    const read = ScannedSetup.tryParse(setupPayloadText(v), (m) => messages.push(m));
    expect(messages).toEqual([]);
    expect(read).toEqual(
      new ScannedSetup({
        schoolId: v.schoolId,
        accountId: v.accountId,
        password: v.password,
        serverUrl: v.serverUrl,
      }),
    );
  });
});

describe('qrSymbol', () => {
  it('draws exactly the dark modules of the code, inside a quiet zone', () => {
    const text = setupPayloadText(values);
    // The level must be the M that `qrSymbol` uses: another level can give another size and
    // pattern for the same text.
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const symbol = qrSymbol(text);
    expect(symbol.size).toBe(modules.size + 2 * QUIET_ZONE);

    // Turns the runs back into modules: `M4 4h7v1h-7z` gives row 0, columns 0 to 6. The `\3`
    // accepts a run only if it goes back as far left as it went right; one that does not is
    // skipped, and its modules are then missing from the set.
    const drawn = new Set<string>();
    for (const [, x, y, w] of symbol.path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g)) {
      for (let i = 0; i < Number(w); i++)
        drawn.add(`${Number(y) - QUIET_ZONE},${Number(x) - QUIET_ZONE + i}`);
    }
    // Keyed row first, like `drawn`, although the path itself gives x before y.
    const dark = new Set<string>();
    for (let r = 0; r < modules.size; r++) {
      for (let c = 0; c < modules.size; c++) if (modules.get(r, c)) dark.add(`${r},${c}`);
    }
    expect(drawn).toEqual(dark);
  });
});

describe('setup sheets', () => {
  it('shows the QR code of the setup values and the same values as text', () => {
    const html = renderToStaticMarkup(<SetupSheet name="Room 4 tablet" values={values} />);
    // Comparing whole lists also proves that the sheet draws one code and no more. `qrPaths` finds
    // a path only when `d` is directly followed by the black fill, so the order of those
    // attributes matters here.
    expect(qrPaths(html)).toEqual([qrSymbol(setupPayloadText(values)).path]);
    expect(html).toContain('aria-label="Setup QR code for Room 4 tablet"');
    for (const [label, value] of [
      ['School ID', 'school-1'],
      ['Tablet ID', 'tablet-A'],
      ['Auth password', 'not-a-real-password'],
      ['Server URL', 'https://wordlark.school.example'],
    ]) {
      // Label and value are matched as neighbours, so a value shown under another field's label
      // fails.
      expect(html).toContain(`<dt>${label}</dt><dd>${value}</dd>`);
    }
    expect(html).toContain('size:A4 portrait');
  });

  it('gives each student tablet of a class its own code, six to an A4 page', () => {
    // Fourteen tablets at six a page fill two pages and leave two for a third, so a partly filled
    // last page is covered.
    const tablets = Array.from({ length: 14 }, (_, i) => ({
      name: `Student ${i + 1}`,
      accountId: `student-${i + 1}`,
      password: `pw-${i + 1}`,
    }));
    const html = renderToStaticMarkup(
      <ClassSetupSheet
        className="Class 3B"
        schoolId="school-1"
        serverUrl={values.serverUrl}
        tablets={tablets}
      />,
    );
    expect(qrPaths(html)).toEqual(
      tablets.map(
        (t) =>
          qrSymbol(
            setupPayloadText({
              schoolId: 'school-1',
              accountId: t.accountId,
              password: t.password,
              serverUrl: values.serverUrl,
            }),
          ).path,
      ),
    );
    expect(
      [...html.matchAll(/Wordlark tablet setup: Class 3B \(page (\d) of 3\)/g)].map((m) => m[1]),
    ).toEqual(['1', '2', '3']);
    // The last tablet stands on the partly filled page. Below, splitting at a label gives one
    // piece more than the label occurs, so 4 pieces mean 3 labels, one for each page.
    expect(html).toContain('<dt>Auth password</dt><dd>pw-14</dd>');
    // The values every tablet shares are printed once a page, above the codes.
    expect(html.split('<dt>Server URL</dt>')).toHaveLength(4);
  });
});
