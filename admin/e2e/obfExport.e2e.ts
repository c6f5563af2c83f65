import * as fs from 'node:fs';

import { strFromU8, unzipSync } from 'fflate';

import { DEFAULT_VOICE } from '@wordlark/core/voice';
import { saveVoice } from '../../server/src/services/boards';
import { importObf } from '../src/obf';
import { grid, labelsOf } from './support/board';
import { DEMO_SCHOOL, expect, test } from './support/fixtures';

// The single-student tablet's board shows symbols of the server's set and the demo photo.
const BOARD = `/admin/schools/${DEMO_SCHOOL}/boards/account/ada`;

const PNG = [0x89, 0x50, 0x4e, 0x47];

test('an exported package carries the symbols’ pictures from this server, so other programs show them', async ({
  signedIn: page,
  server,
}) => {
  // The board speaks Welsh: every board of the package says so.
  await saveVoice(
    server.app.db,
    DEMO_SCHOOL,
    { kind: 'account', id: 'ada' },
    { ...DEFAULT_VOICE, language: 'cy-GB' },
  );
  await page.goto(BOARD);
  await expect
    .poll(() => labelsOf(grid(page, 'Categories'), 'Category'))
    .toEqual(['Me', 'Food', 'Play']);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export as .obz' }).click();
  const bytes = new Uint8Array(fs.readFileSync(await (await download).path()));

  const files = unzipSync(bytes);
  const manifest = JSON.parse(strFromU8(files['manifest.json']!));
  const boards = Object.values(manifest.paths.boards as Record<string, string>).map((path) =>
    JSON.parse(strFromU8(files[path]!)),
  );
  expect(boards.map((b) => b.locale)).toEqual(boards.map(() => 'cy-GB'));
  const food = boards.find((b) => b.name === 'Food');
  const byLabel = new Map(
    (food.buttons as { label: string; image_id?: string }[]).map((b) => [b.label, b.image_id]),
  );
  const image = (id: string | undefined) =>
    (food.images as { id: string; path: string; license?: { type: string } }[]).find(
      (i) => i.id === id,
    );
  for (const label of ['apple', 'drink']) {
    const packed = image(byLabel.get(label));
    expect(packed, label).toBeDefined();
    expect(packed!.license?.type).toBe('CC BY-SA 4.0');
    // The picture itself is in the package, as the server draws it for tablets.
    expect([...files[packed!.path]!.subarray(0, 4)]).toEqual(PNG);
  }
  // Tiles showing one symbol share its picture.
  const root = boards.find((b) => b.id === 'root');
  const foodButton = root.buttons.find((b: { label: string }) => b.label === 'Food');
  expect(foodButton.image_id).toBe(byLabel.get('apple'));

  // Back here the symbols are symbols again; only the photo is a picture to upload.
  const again = importObf(bytes, 'ada.obz');
  expect(again.board[1]!.sayings.map((s) => s.symbol)).toEqual(['apple', 'apple juice', 'drink']);
  expect(again.images.map((i) => i.tiles)).toEqual([[{ category: 0 }, { category: 0, saying: 0 }]]);
  expect(again.report.leftOut).toEqual([]);
});
