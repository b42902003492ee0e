// A tiny benchmark harness: each case is timed against a baseline in the same run, and the
// result is reported as a ratio, which is what stays comparable from machine to machine.

export type BenchCase = {
  name: string;
  /** What the measured code is compared with. */
  baselineName: string;
  baseline: () => unknown | Promise<unknown>;
  measured: () => unknown | Promise<unknown>;
};

const ROUNDS = 7;

async function timeOnce(fn: () => unknown | Promise<unknown>, iterations: number): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) await fn();
  return Number(process.hrtime.bigint() - start) / 1e6 / iterations;
}

/** Picks an iteration count that makes one round last about 50 ms. */
async function calibrate(fn: () => unknown | Promise<unknown>): Promise<number> {
  let iterations = 1;
  for (;;) {
    const perCall = await timeOnce(fn, iterations);
    if (perCall * iterations >= 50 || iterations >= 1 << 20) return iterations;
    iterations *= 2;
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

export async function runBench(cases: BenchCase[]): Promise<void> {
  for (const benchCase of cases) {
    const baselineIterations = await calibrate(benchCase.baseline);
    const measuredIterations = await calibrate(benchCase.measured);
    const baselineTimes: number[] = [];
    const measuredTimes: number[] = [];
    // Interleaved rounds, so drift in the machine's speed hits both sides alike.
    for (let round = 0; round < ROUNDS; round++) {
      baselineTimes.push(await timeOnce(benchCase.baseline, baselineIterations));
      measuredTimes.push(await timeOnce(benchCase.measured, measuredIterations));
    }
    const baseline = median(baselineTimes);
    const measured = median(measuredTimes);
    console.log(
      `${benchCase.name}: ${measured.toFixed(3)} ms vs ${benchCase.baselineName} ${baseline.toFixed(3)} ms` +
        ` = ${(measured / baseline).toFixed(2)}x`,
    );
  }
}
