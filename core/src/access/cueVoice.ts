/**
 * The voice of a scan highlight's spoken cue: quieter and quicker than the board's own speech,
 * so a cue never sounds like a choice. The rate is on the engine-neutral scale on which 0.5 is
 * a normal speaking pace.
 */
export const CUE_VOLUME = 0.5;
export const CUE_RATE = 0.7;

/**
 * A rate of the engine-neutral scale (0.5 a normal pace) as a Web Speech utterance's rate
 * (1 a normal pace), kept within the range browsers take.
 */
export function utteranceRate(rate: number): number {
  const doubled = rate * 2;
  if (Number.isNaN(doubled)) return 0.1;
  return Math.min(10, Math.max(0.1, doubled));
}
