/** One figure of a benchmark, measured against a baseline taken in the same run. */
export interface BenchResult {
  name: string;
  value: number;
  baseline: number;
  ratio: number;
  unit: string;
  target?: string;
  ok?: boolean;
  note?: string;
}
