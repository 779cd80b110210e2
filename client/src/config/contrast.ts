import { AccessibilityInfo } from 'react-native';

import type { ContrastModule } from './contrast.types';

// A query the platform never answers must not hold up the start.
const ANSWER_WAIT_MS = 1000;

// Android's high-contrast text; iOS's bold text and darker colours. Each platform
// answers false for the settings it does not have.
const settings = [
  () => AccessibilityInfo.isHighTextContrastEnabled(),
  () => AccessibilityInfo.isBoldTextEnabled(),
  () => AccessibilityInfo.isDarkerSystemColorsEnabled(),
];

async function ask(query: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await query()) === true;
  } catch {
    return false;
  }
}

function prefersMoreContrast(): Promise<boolean> {
  return new Promise((resolve) => {
    const late = setTimeout(() => resolve(false), ANSWER_WAIT_MS);
    // Where timers are objects (Node: tests, tooling) this wait alone must not keep the process alive.
    (late as { unref?: () => void } | undefined)?.unref?.();
    void Promise.all(settings.map(ask)).then((values) => {
      clearTimeout(late);
      resolve(values.some(Boolean));
    });
  });
}

const module = { prefersMoreContrast } satisfies ContrastModule;

export { prefersMoreContrast };
export default module;
