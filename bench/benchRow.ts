import { test } from 'vitest';

/*
 * One row of the benchmark table: the project's figure against a baseline measured in the
 * same run. Each side is sampled in turn (so that a noisy machine slows both alike) and the
 * medians are compared; the reporter (benchReporter.ts) prints every row with its ratio and
 * goal at the end of `npm run bench`. A figure worse than its goal is reported, not failed.
 *
 *   benchRow('decoding a page of 20 hosts', {
 *     unit: 'µs', better: 'lower', goal: 2,
 *     project: () => perCallMicros(() => decode(text)),
 *     baseline: () => perCallMicros(() => JSON.parse(text)),
 *   });
 */

export interface BenchRowSpec {
  /** The unit of both figures, as printed ("ms", "messages/s", "KB"). */
  unit: string;
  /** Whether a smaller figure ("lower": times, sizes) or a larger one ("higher": rates) is better. */
  better: 'lower' | 'higher';
  /** The ratio project/baseline to stay within (lower is better) or to reach (higher is better). */
  goal: number;
  /** One sample of the project's figure. */
  project: () => number | Promise<number>;
  /** One sample of the baseline's figure. */
  baseline: () => number | Promise<number>;
  /** Samples of each side (5 unless told; 1 for a figure that does not vary, such as a size). */
  samples?: number;
  /** The time the whole row may take (2 minutes unless told). */
  timeoutMs?: number;
}

export interface BenchRowResult {
  unit: string;
  better: 'lower' | 'higher';
  goal: number;
  project: number;
  baseline: number;
}

declare module 'vitest' {
  interface TaskMeta {
    benchRow?: BenchRowResult;
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function benchRow(what: string, spec: BenchRowSpec): void {
  test(
    what,
    async ({ task }) => {
      const project: number[] = [];
      const baseline: number[] = [];
      for (let round = 0; round < (spec.samples ?? 5); round++) {
        // Alternate which side goes first so that neither always runs on a warmer machine.
        if (round % 2 === 0) {
          project.push(await spec.project());
          baseline.push(await spec.baseline());
        } else {
          baseline.push(await spec.baseline());
          project.push(await spec.project());
        }
      }
      task.meta.benchRow = {
        unit: spec.unit,
        better: spec.better,
        goal: spec.goal,
        project: median(project),
        baseline: median(baseline),
      };
    },
    spec.timeoutMs ?? 120_000,
  );
}

/** Milliseconds that fn takes once. */
export async function elapsedMs(fn: () => unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** Microseconds one call of a synchronous fn takes, averaged over the calls that fit in about spanMs. */
export function perCallMicros(fn: () => unknown, spanMs = 200): number {
  fn();
  let calls = 0;
  const start = performance.now();
  let now = start;
  while (now - start < spanMs) {
    fn();
    calls++;
    now = performance.now();
  }
  return ((now - start) * 1000) / calls;
}
