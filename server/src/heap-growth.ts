import v8 from 'node:v8';

/**
 * How far V8 lets the old generation grow past what the last full collection
 * found alive, in percent. Left to itself, V8 picks a factor of up to four on
 * a machine with this much memory. A request keeps its objects across its
 * database round trips and while it waits for its turn, so many of them
 * outlive young collections and are promoted; between two full collections
 * the old generation then grew to three or more times the live heap (170 MB
 * of old space around 50 MB alive in a PostgreSQL worker under load), which
 * was most of a worker's growth in memory over a long run.
 */
export const HeapGrowthPercent = 50;

/** Bounds the old generation's growth in this process, unless whoever started Node chose a bound. */
export function boundHeapGrowth(execArgv: readonly string[] = process.execArgv): void {
  if (execArgv.some((arg) => arg.startsWith('--heap-growing-percent'))) return;
  // Read at each full collection, so setting it after start-up takes effect from the next one.
  v8.setFlagsFromString(`--heap-growing-percent=${HeapGrowthPercent}`);
}
