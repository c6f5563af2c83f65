/**
 * Runs every bench/*.bench.ts and prints one report: each figure next to the baseline that was
 * measured in the same run, and their ratio. `--write` also stores the report in bench/report.md.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { describeResult, fmt } from './standalone';
import type { BenchResult } from './types';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Arguments without a leading `--` are name filters: a file runs if its name contains at least one
 * of them, so `rush` picks rush.bench.ts, and with no filter every bench runs.
 */
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const rows: string[] = [];
let failures = 0;
for (const file of files) {
  // `import()` takes a URL, and a bare Windows path such as C:\x would be read as one with scheme
  // `c:`, hence the conversion.
  const mod = (await import(pathToFileURL(path.join(here, file)).href)) as {
    run?: () => Promise<BenchResult[]>;
  };
  if (typeof mod.run !== 'function') continue;
  console.log(`\n# ${file}`);
  let results: BenchResult[];
  try {
    results = await mod.run();
  } catch (error) {
    // A bench that throws counts as one failure, however many figures it would have given, and the
    // loop goes on to the next file.
    failures += 1;
    console.log(`  failed: ${error instanceof Error ? error.stack : String(error)}`);
    // A `|` in the message would split the table cell, so it becomes `/`; the row keeps the
    // header's seven columns.
    rows.push(`| ${file} | failed | | | | | ${String(error).replace(/\|/g, '/')} |`);
    continue;
  }
  for (const r of results) {
    // A figure without `ok` has no target to miss: its verdict stays blank and `failures` is
    // unchanged.
    const verdict = r.ok === undefined ? '' : r.ok ? 'ok' : 'MISSED';
    if (r.ok === false) failures += 1;
    console.log(`  ${describeResult(r)}`);
    rows.push(
      `| ${r.name} | ${fmt(r.value)} ${r.unit} | ${fmt(r.baseline)} ${r.unit} | ${fmt(r.ratio)} | ${r.target ?? ''} | ${verdict} | ${r.note ?? ''} |`,
    );
  }
}

const machine = `${os.cpus()[0]?.model ?? 'unknown CPU'} x ${os.cpus().length}, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, ${os.platform()} ${os.release()}, Node ${process.version}`;
const report = [
  '# Benchmark report',
  '',
  `Machine: ${machine}. Date: ${new Date().toISOString()}.`,
  '',
  'Each figure is compared with a baseline measured in the same run.',
  '',
  '| Figure | Value | Baseline | Ratio | Target | Verdict | Note |',
  '|---|---|---|---|---|---|---|',
  ...rows,
  '',
].join('\n');
// Replaces the previous report, after the last bench has ended.
if (process.argv.includes('--write')) writeFileSync(path.join(here, 'report.md'), report);
console.log(
  `\n${failures === 0 ? 'all targets met' : `${failures} target(s) missed or failed`} (${machine})`,
);
