import { strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';

import { importObf, settleImport } from './index';

const svg = strToU8('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>');
const dataUrl = (bytes: Uint8Array, type: string) =>
  `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;
/**
 * The eight signature bytes are enough for the type check; the three after them only make this
 * picture differ from the drawn one below.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

// One page: two symbols by address (one the server has), an SVG drawing and a PNG picture.
const found = importObf(
  strToU8(
    JSON.stringify({
      format: 'open-board-0.1',
      id: 'home',
      name: 'Home',
      buttons: [
        { id: 1, label: 'happy', image_id: 'a' },
        { id: 2, label: 'zorp', image_id: 'b' },
        { id: 3, label: 'sun', image_id: 'c' },
        { id: 4, label: 'dog', image_id: 'd' },
      ],
      grid: { rows: 1, columns: 4, order: [[1, 2, 3, 4]] },
      images: [
        { id: 'a', url: 'https://cdn.example/mulberry/happy.svg' },
        { id: 'b', url: 'https://cdn.example/mulberry/zorp.svg' },
        { id: 'c', data: dataUrl(svg, 'image/svg+xml') },
        { id: 'd', data: dataUrl(png, 'image/png') },
      ],
    }),
  ),
  'home.obf',
);

describe('settleImport', () => {
  const known = async (name: string) => name === 'happy';

  it('takes unknown symbols off their tiles and turns SVG drawings into PNG, reporting both', async () => {
    const drawn = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9]);
    const settled = await settleImport(found, {
      isKnownSymbol: known,
      svgToPng: async () => drawn,
    });
    expect(settled.board[0]!.sayings.map((s) => s.symbol)).toEqual(['happy', null, null, null]);
    // The drawing gets new bytes and a matching type and extension, while the picture that was PNG
    // already passes through untouched.
    expect(settled.images.map((i) => [i.type, i.fileName, i.bytes])).toEqual([
      ['image/png', 'picture-c.png', drawn],
      ['image/png', 'picture-d.png', png],
    ]);
    expect(settled.report.leftOut).toEqual([
      {
        where: 'Home › zorp',
        text: 'Its picture is the symbol "zorp", which this server does not have: the tile shows no picture.',
      },
    ]);
    // Only the two image files count as pictures, not the symbols.
    expect(settled.report.taken.pictures).toBe(2);
  });

  it('leaves out an SVG drawing that cannot be drawn, and keeps symbols whose check failed', async () => {
    const settled = await settleImport(found, {
      isKnownSymbol: () => Promise.reject(new Error('offline')),
      svgToPng: async () => null,
    });
    // A failed check is not a "no": "zorp" stays and goes unreported, so being offline does not
    // strip symbols from a board.
    expect(settled.board[0]!.sayings.map((s) => s.symbol)).toEqual(['happy', 'zorp', null, null]);
    expect(settled.images.map((i) => i.type)).toEqual(['image/png']);
    expect(settled.report.leftOut).toEqual([
      {
        where: 'Home › sun',
        text: 'Its picture is an SVG drawing that could not be turned into a PNG picture: the tile shows no picture.',
      },
    ]);
    // The count drops from two to one along with the lost drawing.
    expect(settled.report.taken.pictures).toBe(1);
  });
});
