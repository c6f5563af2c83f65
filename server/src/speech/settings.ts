import type { QueueLimits } from './renderQueue';

export interface RendererSettings extends QueueLimits {
  /** A render still running after this long is killed. */
  readonly timeLimitMs: number;
  /** How often the schools are looked at for changes made by other server processes. */
  readonly sweepMs: number;
}

export const DEFAULT_RENDERER: RendererSettings = Object.freeze({
  concurrency: 2,
  maxPending: 10_000,
  timeLimitMs: 10_000,
  sweepMs: 10_000,
});
