// Two services (one worker beside four, page 1 beside page 500) measured in
// alternating short rounds so that both sides see the same moments of a
// shared machine, and the median round of each side kept. The load comes from wrk when it is installed (it leaves
// the cores to the service; see wrk.ts), else from autocannon's threads.
import { loadAutocannon, type LoadResult } from './load.ts';
import { loadWrk, wrkPath } from './wrk.ts';

export const workersGenerator = wrkPath() ? 'wrk, 2 threads' : 'autocannon, 4 threads (install wrk for a lighter load generator)';

const generate = (url: string, headers: Record<string, string>, seconds: number) =>
  wrkPath() ? loadWrk(url, { headers, seconds, threads: 2 }) : loadAutocannon(url, { headers, seconds, threads: 4 });

function median(results: LoadResult[]): LoadResult {
  return [...results].sort((a, b) => a.rps - b.rps)[Math.floor(results.length / 2)];
}

export interface WorkersComparison {
  one: LoadResult;
  four: LoadResult;
}

interface Rounds {
  rounds?: number;
  seconds?: number;
  /** The load generator; wrk (or autocannon) unless given. */
  through?: (url: string, headers: Record<string, string>, seconds: number) => Promise<LoadResult>;
}

/** Two addresses measured in alternating rounds; the median round of each, in their order. */
export async function sideBySide(
  oneUrl: string,
  fourUrl: string,
  headers: Record<string, string>,
  { rounds = Number(process.env.BENCH_WORKER_ROUNDS || 3), seconds = Number(process.env.BENCH_WORKER_SECONDS || 2), through = generate }: Rounds = {},
): Promise<[LoadResult, LoadResult]> {
  const generate = through;
  await generate(oneUrl, headers, 1); // warm-up: JIT, kept pages, connection pools
  await generate(fourUrl, headers, 1);
  const ones: LoadResult[] = [];
  const fours: LoadResult[] = [];
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      ones.push(await generate(oneUrl, headers, seconds));
      fours.push(await generate(fourUrl, headers, seconds));
    } else {
      fours.push(await generate(fourUrl, headers, seconds));
      ones.push(await generate(oneUrl, headers, seconds));
    }
  }
  return [median(ones), median(fours)];
}

export async function compareWorkers(oneUrl: string, fourUrl: string, headers: Record<string, string>): Promise<WorkersComparison> {
  const [one, four] = await sideBySide(oneUrl, fourUrl, headers);
  return { one, four };
}
