/**
 * How hard the stress tests push. `npm test` runs them with reduced counts so the whole suite
 * stays quick; `npm run stress` (STRESS=full) runs the full counts. STRESS_SEED replays a run.
 */
export const FULL = process.env.STRESS === 'full';

/** The count for this run: `reduced` normally, `full` under STRESS=full. */
export function count(reduced: number, full: number): number {
  return FULL ? full : reduced;
}

/** One seed for every generator of a run; printed with each figure so a failure can be replayed. */
export const SEED = Number(process.env.STRESS_SEED ?? 20_517);

/** A small seeded generator (mulberry32) for the misbehaving server and the crash timings. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Prints one figure line in a form that is easy to find in the test output. */
export function figure(text: string): void {
  console.log(`[stress] ${text}`);
}
