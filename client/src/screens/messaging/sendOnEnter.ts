import type { SendOnEnterModule } from './sendOnEnter.types';

// Phones keep the return key for newlines; the send button sends.
function sendOnEnter(_send: () => void): Record<string, never> {
  return {};
}

const module = { sendOnEnter } satisfies SendOnEnterModule;

export { sendOnEnter };
export default module;
