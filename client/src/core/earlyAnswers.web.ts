import type { EarlyAnswersModule, RawAnswer } from './earlyAnswers.types';

/** What public/early-requests.js leaves on the window. */
export interface EarlyAnswers {
  startedAt: number;
  answers: Record<string, Promise<RawAnswer> | undefined>;
}

declare global {
  interface Window {
    __quilloEarlyAnswers?: EarlyAnswers;
  }
}

/**
 * Past this, an answer is older than what a request made now would bring:
 * a tab opened long after the start asks the service afresh.
 */
export const EARLY_ANSWER_LIFETIME_MS = 15_000;

function takeEarlyAnswer(url: string): Promise<RawAnswer> | undefined {
  const early = typeof window === 'undefined' ? undefined : window.__quilloEarlyAnswers;
  if (!early) return undefined;
  if (Date.now() - early.startedAt > EARLY_ANSWER_LIFETIME_MS) {
    delete window.__quilloEarlyAnswers;
    return undefined;
  }
  const answer = early.answers[url];
  delete early.answers[url];
  return answer;
}

const module = { takeEarlyAnswer } satisfies EarlyAnswersModule;

export { takeEarlyAnswer };
export default module;
