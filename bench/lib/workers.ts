// Two measurements side by side (one worker beside four, page 1 beside page
// 500), in alternating short rounds so that both sides see the same moments
// of a shared machine, the median round of each side kept. The load comes
// from wrk when it is installed (it leaves the cores to the service; see
// wrk.ts), else from autocannon's threads.
import { loadAutocannon, type LoadResult } from './load.ts';
import { loadWrk, wrkPath } from './wrk.ts';

const hasWrk = wrkPath() !== null;

export const workersGenerator = hasWrk
  ? 'wrk, 2 threads'
  : 'autocannon, 4 threads (install wrk for a lighter load generator)';

type Generator = (
  url: string,
  headers: Record<string, string>,
  seconds: number,
) => Promise<LoadResult>;

const lightest: Generator = (url, headers, seconds) =>
  hasWrk
    ? loadWrk(url, { headers, seconds, threads: 2 })
    : loadAutocannon(url, { headers, seconds, threads: 4 });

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
  through?: Generator;
}

/** Two addresses measured in alternating rounds; the median round of each, in their order. */
export async function sideBySide(
  firstUrl: string,
  secondUrl: string,
  headers: Record<string, string>,
  {
    rounds = Number(process.env.BENCH_WORKER_ROUNDS || 3),
    seconds = Number(process.env.BENCH_WORKER_SECONDS || 2),
    through = lightest,
  }: Rounds = {},
): Promise<[LoadResult, LoadResult]> {
  await through(firstUrl, headers, 1); // warm-up: JIT, kept pages, connection pools
  await through(secondUrl, headers, 1);
  const first: LoadResult[] = [];
  const second: LoadResult[] = [];
  const run = async (side: LoadResult[], url: string) =>
    side.push(await through(url, headers, seconds));
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      await run(first, firstUrl);
      await run(second, secondUrl);
    } else {
      await run(second, secondUrl);
      await run(first, firstUrl);
    }
  }
  return [median(first), median(second)];
}

export async function compareWorkers(
  oneUrl: string,
  fourUrl: string,
  headers: Record<string, string>,
): Promise<WorkersComparison> {
  const [one, four] = await sideBySide(oneUrl, fourUrl, headers);
  return { one, four };
}
