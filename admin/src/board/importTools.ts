import { symbolUrl } from '@wordlark/core/pictures';

import type { SettleTools } from '../obf';

/** The longest side of a picture drawn from an SVG file, in pixels: tiles are smaller. */
const SVG_SIDE = 512;

/**
 * Draws an SVG file as a PNG picture in the page. The browser draws an SVG given as an image
 * without running its scripts or fetching what it links to.
 */
async function svgToPng(bytes: Uint8Array): Promise<Uint8Array | null> {
  const url = URL.createObjectURL(
    new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/svg+xml' }),
  );
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    // A drawing without a size of its own gets a square one.
    const w = image.naturalWidth || SVG_SIDE;
    const h = image.naturalHeight || SVG_SIDE;
    const scale = SVG_SIDE / Math.max(w, h);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(w * scale));
    canvas.height = Math.max(1, Math.round(h * scale));
    const context = canvas.getContext('2d');
    if (context === null) return null;
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return png === null ? null : new Uint8Array(await png.arrayBuffer());
  } catch {
    // Not a drawing the browser can show: the import reports the picture as left out.
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Whether this page's server has a picture for a symbol name. */
async function isKnownSymbol(name: string): Promise<boolean> {
  const address = symbolUrl(window.location.origin, name);
  if (address === null) return false;
  return (await fetch(address, { method: 'HEAD' })).ok;
}

/** The page's own ways of checking a symbol and drawing an SVG, for `settleImport`. */
export const pageImportTools: SettleTools = { isKnownSymbol, svgToPng };
