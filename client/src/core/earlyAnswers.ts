import type { EarlyAnswersModule, RawAnswer } from './earlyAnswers.types';

// Only the web page starts requests before the app runs.
function takeEarlyAnswer(_url: string): Promise<RawAnswer> | undefined {
  return undefined;
}

const module = { takeEarlyAnswer } satisfies EarlyAnswersModule;

export { takeEarlyAnswer };
export default module;
