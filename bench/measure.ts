/**
 * Timing helpers for the data-scale benchmarks: run a step several times after
 * a warm-up, keep the median, and hand the figures to `npm run bench` through
 * a JSON file per benchmark file (BENCH_OUT names the folder).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface Figure {
  group: string;
  figure: string;
  /** The input size the figure was taken at (spaces, subscribers, …), when the figure is a series. */
  size?: number;
  sizeUnit?: string;
  unit: string;
  runs: number;
  median: number;
  min: number;
  max: number;
  /** Shown in the table's notes column (a target, the figure before). */
  note?: string;
}

const figures: Figure[] = [];

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export interface MeasureOptions {
  runs?: number;
  warmup?: number;
  size?: number;
  sizeUnit?: string;
  /** Prepares fresh input for one run; its time is not counted. */
  setup?: () => unknown | Promise<unknown>;
}

/** Times `step` (ms, high resolution) `runs` times after `warmup` untimed runs; records the median. */
export async function measure<S>(
  group: string,
  figure: string,
  step: (input: S) => unknown | Promise<unknown>,
  options: MeasureOptions = {},
): Promise<Figure> {
  const runs = options.runs ?? 7;
  const warmup = options.warmup ?? 2;
  const times: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    const input = (options.setup ? await options.setup() : undefined) as S;
    // The test environment's `performance` may count whole milliseconds only.
    const start = process.hrtime.bigint();
    await step(input);
    const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
    if (i >= warmup) times.push(elapsed);
  }
  const f: Figure = {
    group,
    figure,
    size: options.size,
    sizeUnit: options.sizeUnit,
    unit: 'ms',
    runs,
    median: median(times),
    min: Math.min(...times),
    max: Math.max(...times),
  };
  figures.push(f);
  return f;
}

/** Writes this file's figures where `npm run bench` collects them (nothing without BENCH_OUT). */
export function writeFigures(name: string): void {
  const dir = process.env.BENCH_OUT;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, `${name}.json`), JSON.stringify(figures, null, 2));
}
