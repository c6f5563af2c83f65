/** The face's font stack, the app's own: Roboto for letters and digits, Noto for emoji. */
export const FACE_FONT_FAMILY = 'Roboto, "Noto Color Emoji", sans-serif';

let context: CanvasRenderingContext2D | null | undefined;
const widths = new Map<string, number>();
let generation = 0;
const listeners = new Set<() => void>();
let watching = false;

function measuringContext(): CanvasRenderingContext2D | null {
  if (context === undefined) context = document.createElement('canvas').getContext('2d');
  return context;
}

/**
 * The advance width of `text` at `fontSize` px in the face's font, remembered per text. Falls
 * back to an estimate when the page cannot measure (no 2D canvas).
 */
export function textWidth(text: string, fontSize: number): number {
  const key = `${fontSize} ${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  const ctx = measuringContext();
  let width: number;
  if (ctx) {
    ctx.font = `400 ${fontSize}px ${FACE_FONT_FAMILY}`;
    width = ctx.measureText(text).width;
  } else {
    width = [...text].length * fontSize * 0.6;
  }
  widths.set(key, width);
  return width;
}

/**
 * Widths measured before a web font arrived were taken in a fallback font; each finished font
 * load forgets them and tells the faces to measure again.
 */
export function subscribeTextWidths(listener: () => void): () => void {
  listeners.add(listener);
  if (!watching && typeof document !== 'undefined' && document.fonts) {
    watching = true;
    document.fonts.addEventListener('loadingdone', () => {
      widths.clear();
      generation += 1;
      for (const l of [...listeners]) l();
    });
  }
  return () => listeners.delete(listener);
}

/** Changes whenever earlier widths were forgotten. */
export function textWidthGeneration(): number {
  return generation;
}
