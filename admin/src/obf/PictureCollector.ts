import { normalizePath } from './obfSource';
import type { ObfBoard, ObfSource } from './obfSource';
import { decodeDataUrl, extensionOf, sniffPicture } from './pictures';
import type { ReportNotes } from './ReportNotes';
import { text } from './json';
import type { ObfImage, TilePath } from './types';

/** A picture as the board names it, before its bytes are read. */
type PictureSource = { kind: 'data'; url: string } | { kind: 'file'; path: string };

interface PendingPicture {
  source: PictureSource;
  fileName: string;
  where: string;
  tiles: TilePath[];
}

/**
 * The pictures of an import: noted button by button as the boards are walked, then read
 * together, so a package is unpacked once for all of them. A picture shown on several buttons
 * is read and uploaded once.
 */
export class PictureCollector {
  private readonly pending = new Map<string, PendingPicture>();

  constructor(
    private readonly source: ObfSource,
    private readonly leftOut: ReportNotes,
  ) {}

  /** Notes the picture a button names for the tile at `at`, or reports why it has none. */
  note(imageId: string, board: ObfBoard, where: string, at: TilePath, hasSymbol: boolean): void {
    const image = board.images.get(imageId);
    let source: PictureSource | null = null;
    let fileName = `picture-${imageId}`;
    const data = image === undefined ? null : text(image['data']);
    const path = image === undefined ? null : text(image['path']);
    if (data !== null && /^data:/i.test(data)) {
      source = { kind: 'data', url: data };
    } else {
      const inPackage =
        (path === null ? null : normalizePath(path)) ?? this.source.imagePath(imageId);
      if (inPackage !== null) {
        source = { kind: 'file', path: inPackage };
        fileName = inPackage.slice(inPackage.lastIndexOf('/') + 1);
      }
    }
    if (source === null) {
      // A tile with a symbol of its own still gets a picture on the tablet: nothing is lost.
      if (hasSymbol) return;
      const url = image === undefined ? null : text(image['url']);
      this.leftOut.push({
        where,
        text:
          url !== null
            ? `Its picture is on the internet (${url}) and was not fetched: the tile shows no picture.`
            : 'Its picture is not in the file: the tile shows no picture.',
      });
      return;
    }
    const key = source.kind === 'data' ? source.url : `file:${source.path}`;
    let pending = this.pending.get(key);
    if (pending === undefined) {
      pending = { source, fileName, where, tiles: [] };
      this.pending.set(key, pending);
    }
    pending.tiles.push(at);
  }

  /** Reads the bytes of every picture noted, in one pass over the package. */
  read(): ObfImage[] {
    const paths = new Set<string>();
    for (const p of this.pending.values()) if (p.source.kind === 'file') paths.add(p.source.path);
    const files = this.source.files(paths);
    const images: ObfImage[] = [];
    for (const p of this.pending.values()) {
      const bytes =
        p.source.kind === 'data' ? decodeDataUrl(p.source.url) : (files.get(p.source.path) ?? null);
      const type = bytes === null ? null : sniffPicture(bytes);
      if (bytes === null || type === null) {
        const what =
          bytes === null
            ? p.source.kind === 'file'
              ? 'is missing from the package'
              : 'could not be read'
            : 'is not a kind of picture the tablet can show';
        const others =
          p.tiles.length > 1
            ? ` (nor do the ${p.tiles.length - 1} other tiles with this picture)`
            : '';
        this.leftOut.push({
          where: p.where,
          text: `Its picture ${what}: the tile shows no picture${others}.`,
        });
        continue;
      }
      const base = p.fileName.replace(/\.[^.]*$/, '').replace(/[^\w.-]+/g, '_') || 'picture';
      images.push({
        key: `picture-${images.length + 1}`,
        fileName: `${base}.${extensionOf(type)}`,
        type,
        bytes,
        tiles: p.tiles,
        where: p.where,
      });
    }
    return images;
  }
}
