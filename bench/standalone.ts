import { pathToFileURL } from 'node:url';

import type { BenchResult } from './types';

/** A figure in the report's precision: 3 significant digits below 1, 2 decimals below 100. */
export function fmt(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  return Math.abs(n) >= 100 ? n.toFixed(0) : Math.abs(n) >= 1 ? n.toFixed(2) : n.toPrecision(3);
}

/** One result as a line of text: value, baseline, ratio, target, verdict and note. */
export function describeResult(r: BenchResult): string {
  const verdict = r.ok === undefined ? '' : r.ok ? 'ok' : 'MISSED';
  return (
    `${r.name}: ${fmt(r.value)} ${r.unit} vs baseline ${fmt(r.baseline)} ${r.unit} = ratio ${fmt(r.ratio)}` +
    `${r.target ? ` (target ${r.target})` : ''} ${verdict}${r.note ? ` — ${r.note}` : ''}`
  );
}

/** Runs a benchmark file's `run` and prints its results when node was started with that file. */
export async function runIfMain(url: string, run: () => Promise<BenchResult[]>): Promise<void> {
  if (process.argv[1] === undefined || url !== pathToFileURL(process.argv[1]).href) return;
  for (const r of await run()) console.log(describeResult(r));
}
