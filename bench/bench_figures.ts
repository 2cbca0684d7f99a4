// Shared by the benchmarks: the middle of measured runs and the one line each figure prints.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The figure's line, `bench: NAME = VALUE UNIT`, which tools read from the output. */
export function printFigure(name: string, value: number, unit: string, digits = 2): void {
  console.log(`bench: ${name} = ${value.toFixed(digits)} ${unit}`);
}

/** Microseconds per call of `run`, over `iterations` calls. */
export function microsecondsPerCall(run: () => unknown, iterations: number): number {
  const begin = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) run();
  return Number(process.hrtime.bigint() - begin) / 1000 / iterations;
}
