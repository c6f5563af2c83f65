import { Category, Saying } from '@wordlark/core/vocab';

import type { ObfImage, ObfImport, ReportLine, TilePath } from './types';

/** What settling an import needs from the page it runs in. */
export interface SettleTools {
  /** Whether the server has a picture for this symbol name. */
  isKnownSymbol(name: string): Promise<boolean>;
  /** An SVG drawing as PNG bytes, or null when it cannot be drawn. */
  svgToPng(bytes: Uint8Array): Promise<Uint8Array | null>;
}

const pathKey = (t: TilePath) =>
  [t.category, t.saying, t.sub].filter((n) => n !== undefined).join('/');

/** The board with the symbol taken off the tiles at `keys` (as `pathKey` gives them). */
function withoutSymbols(board: readonly Category[], keys: ReadonlySet<string>): Category[] {
  const symbol = (tile: Category | Saying, key: string) => (keys.has(key) ? null : tile.symbol);
  return board.map(
    (c, ci) =>
      new Category({
        ...c,
        symbol: symbol(c, `${ci}`),
        sayings: c.sayings.map(
          (s, si) =>
            new Saying({
              ...s,
              symbol: symbol(s, `${ci}/${si}`),
              sub:
                s.sub?.map(
                  (u, ui) => new Saying({ ...u, symbol: symbol(u, `${ci}/${si}/${ui}`) }),
                ) ?? null,
            }),
        ),
      }),
  );
}

/**
 * Makes an import fit to save before the teacher sees its report: symbols named by web
 * address that the server does not have are taken off their tiles, and SVG drawings (which
 * the server does not take as photos) become PNG pictures. What could not be kept is added
 * to the report's left-out lines.
 */
export async function settleImport(found: ObfImport, tools: SettleTools): Promise<ObfImport> {
  const hasSvg = found.images.some((im) => im.type === 'image/svg+xml');
  if (found.linkedSymbols.length === 0 && !hasSvg) return found;
  const leftOut: ReportLine[] = [];

  const names = [...new Set(found.linkedSymbols.map((l) => l.name))];
  const known = new Map<string, boolean>();
  await Promise.all(
    names.map(async (name) => {
      // An answer that never came counts as known: the save checks every symbol again.
      known.set(name, await tools.isKnownSymbol(name).catch(() => true));
    }),
  );
  const unknown = new Set<string>();
  for (const l of found.linkedSymbols) {
    if (known.get(l.name) !== false) continue;
    unknown.add(pathKey(l.at));
    leftOut.push({
      where: l.where,
      text: `Its picture is the symbol "${l.name}", which this server does not have: the tile shows no picture.`,
    });
  }

  const images: ObfImage[] = [];
  for (const image of found.images) {
    if (image.type !== 'image/svg+xml') {
      images.push(image);
      continue;
    }
    const png = await tools.svgToPng(image.bytes).catch(() => null);
    if (png === null) {
      leftOut.push({
        where: image.where,
        text: 'Its picture is an SVG drawing that could not be turned into a PNG picture: the tile shows no picture.',
      });
      continue;
    }
    images.push({
      ...image,
      type: 'image/png',
      bytes: png,
      fileName: image.fileName.replace(/\.svg$/i, '') + '.png',
    });
  }

  return {
    ...found,
    board: unknown.size === 0 ? found.board : withoutSymbols(found.board, unknown),
    images,
    linkedSymbols: found.linkedSymbols.filter((l) => !unknown.has(pathKey(l.at))),
    report: {
      ...found.report,
      taken: { ...found.report.taken, pictures: images.length },
      leftOut: [...found.report.leftOut, ...leftOut],
    },
  };
}
