/** A tiny benchmark harness: median time per call over repeated batches. */

export interface BenchResult {
  name: string;
  medianMicros: number;
  aimMicros?: number;
  calls: number;
}

const results: BenchResult[] = [];

/**
 * Collects the garbage before a timing, where the collector is exposed
 * (`npm run bench` exposes it): what an earlier benchmark left behind (a
 * burn leaves tens of MB) would otherwise have the collector's major cycle
 * run inside this one's batches, and the figure tell the order the
 * benchmarks ran in rather than the code's cost.
 */
function settleHeap(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/**
 * Runs `fn` `calls` times in batches and records the median microseconds per
 * call over the batches (after a warm-up batch).
 */
export function measure(name: string, fn: () => void, calls = 100_000, aimMicros?: number, batch = 1000): BenchResult {
  settleHeap();
  const batches = Math.max(1, Math.floor(calls / batch));
  for (let i = 0; i < batch; i++) fn();
  const perCall: number[] = [];
  for (let b = 0; b < batches; b++) {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < batch; i++) fn();
    const t1 = process.hrtime.bigint();
    perCall.push(Number(t1 - t0) / 1000 / batch);
  }
  perCall.sort((a, b) => a - b);
  const r = { name, medianMicros: perCall[Math.floor(perCall.length / 2)], aimMicros, calls: batches * batch };
  results.push(r);
  return r;
}

/**
 * Like `measure` for several functions whose figures are to be compared: their
 * batches take turns, so a machine that gets busier or quieter meanwhile
 * weighs on all of them alike.
 */
export function measureTogether(
  entries: { name: string; fn: () => void; aimMicros?: number }[], calls = 100_000, batch = 1000,
): BenchResult[] {
  settleHeap();
  const batches = Math.max(1, Math.floor(calls / batch));
  for (const e of entries) for (let i = 0; i < batch; i++) e.fn();
  const perCall = entries.map(() => [] as number[]);
  for (let b = 0; b < batches; b++) {
    entries.forEach((e, k) => {
      const t0 = process.hrtime.bigint();
      for (let i = 0; i < batch; i++) e.fn();
      const t1 = process.hrtime.bigint();
      perCall[k].push(Number(t1 - t0) / 1000 / batch);
    });
  }
  return entries.map((e, k) => {
    const sorted = perCall[k].sort((x, y) => x - y);
    const r = { name: e.name, medianMicros: sorted[Math.floor(sorted.length / 2)], aimMicros: e.aimMicros, calls: batches * batch };
    results.push(r);
    return r;
  });
}

/** Records a figure that is not a timing (a size, say). */
export function report(name: string, value: string): void {
  console.log(`${name.padEnd(64)} ${value}`);
}

export function printResults(): void {
  for (const r of results) {
    const aim = r.aimMicros !== undefined ? `  (aim ≤ ${r.aimMicros} µs${r.medianMicros <= r.aimMicros ? ', met' : ', NOT met'})` : '';
    console.log(`${r.name.padEnd(64)} ${r.medianMicros.toFixed(3).padStart(10)} µs/call median over ${r.calls} calls${aim}`);
  }
  results.length = 0;
}
