import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Page } from '@playwright/test';
import jsQR from 'jsqr';

/** A page rasterised in grey, one byte a pixel. */
export interface GreyPicture {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}

/** Prints the page as Chromium prints it (print media, the page's own A4 size) to a PDF file. */
export async function printToPdf(page: Page, file: string): Promise<string> {
  fs.writeFileSync(file, await page.pdf({ preferCSSPageSize: true, printBackground: true }));
  return file;
}

/** The PDF's pages rasterised with poppler's pdftoppm, in grey at `dpi`. */
export function rasterise(pdf: string, dpi = 150): GreyPicture[] {
  const prefix = pdf.replace(/\.pdf$/, '');
  execFileSync('pdftoppm', ['-gray', '-r', String(dpi), pdf, prefix]);
  const dir = path.dirname(pdf);
  const base = path.basename(prefix);
  return fs
    .readdirSync(dir)
    .filter((f) => f.startsWith(`${base}-`) && f.endsWith('.pgm'))
    .sort()
    .map((f) => readPgm(fs.readFileSync(path.join(dir, f))));
}

/** The text of a PDF, as poppler's pdftotext reads it. */
export function pdfText(pdf: string): string {
  return execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
}

/** Reads a binary PGM (P5, 8-bit) file. */
/**
 * The pixels of a binary netpbm file of 8-bit samples ("P5" grey, "P6" colour): a header of the
 * magic, width, height and maximum value, each after white space, then one white space.
 */
export function readNetpbm(
  bytes: Buffer,
  magic: 'P5' | 'P6',
): { width: number; height: number; pixels: Uint8Array } {
  const fields: string[] = [];
  let at = 0;
  while (fields.length < 4) {
    while (/\s/.test(String.fromCharCode(bytes[at]!))) at++;
    let field = '';
    while (!/\s/.test(String.fromCharCode(bytes[at]!))) field += String.fromCharCode(bytes[at++]!);
    fields.push(field);
  }
  const [found, width, height, max] = fields;
  if (found !== magic || max !== '255')
    throw new Error(`Not an 8-bit ${magic} file: ${fields.join(' ')}`);
  const w = Number(width);
  const h = Number(height);
  const size = w * h * (magic === 'P6' ? 3 : 1);
  return { width: w, height: h, pixels: new Uint8Array(bytes.subarray(at + 1, at + 1 + size)) };
}

function readPgm(bytes: Buffer): GreyPicture {
  return readNetpbm(bytes, 'P5');
}

/** The QR codes found on a picture with their corners, read with jsQR. */
export function readQr(picture: GreyPicture) {
  const rgba = new Uint8ClampedArray(picture.width * picture.height * 4);
  for (let i = 0; i < picture.pixels.length; i++) {
    rgba.fill(picture.pixels[i]!, i * 4, i * 4 + 3);
    rgba[i * 4 + 3] = 255;
  }
  return jsQR(rgba, picture.width, picture.height, { inversionAttempts: 'dontInvert' });
}

/**
 * The printed code as a phone camera would film it, for Chromium's fake camera: the part of the
 * printed page around the code, scaled into a 640 x 480 one-frame YUV4MPEG2 video (4:2:0, the
 * fake camera refuses grey-only files), the rest of the frame white.
 */
export function writeCameraVideo(picture: GreyPicture, file: string): string {
  const found = readQr(picture);
  if (found === null) throw new Error('No QR code on the printed page');
  const corners = [
    found.location.topLeftCorner,
    found.location.topRightCorner,
    found.location.bottomLeftCorner,
    found.location.bottomRightCorner,
  ];
  const xs = corners.map((c) => c.x);
  const ys = corners.map((c) => c.y);
  const side = Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys));
  // The code and a margin of the paper around it, as much of the sheet as fills the frame.
  const margin = side * 0.25;
  const left = Math.max(0, Math.min(...xs) - margin);
  const top = Math.max(0, Math.min(...ys) - margin);
  const span = side + 2 * margin;

  const width = 640;
  const height = 480;
  const scale = span / (height * 0.9);
  const offsetX = (width - span / scale) / 2;
  const offsetY = (height - span / scale) / 2;
  const luma = Buffer.alloc(width * height, 255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sx = Math.floor(left + (x - offsetX) * scale);
      const sy = Math.floor(top + (y - offsetY) * scale);
      if (sx < 0 || sy < 0 || sx >= picture.width || sy >= picture.height) continue;
      if (x < offsetX || y < offsetY || x >= width - offsetX || y >= height - offsetY) continue;
      luma[y * width + x] = picture.pixels[sy * picture.width + sx]!;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  fs.writeFileSync(file, Buffer.concat([header, luma, chroma, chroma]));
  return file;
}
