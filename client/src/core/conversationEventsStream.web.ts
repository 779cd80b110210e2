/*
 * Reads the event stream through fetch: the status decides first, then onOpen is called, then
 * decoded text goes to onText until the body ends or onText returns false. An abort or a broken
 * connection rejects from fetch or from a later read.
 */
import type {
  ConversationEventsStreamModule,
  StreamEnd,
  StreamReading,
} from './conversationEventsStream.types';

function canStream(): boolean {
  return typeof fetch === 'function';
}

async function readEventStream(
  url: string,
  headers: Record<string, string>,
  reading: StreamReading,
): Promise<StreamEnd> {
  const response = await fetch(url, { headers, signal: reading.signal });
  if (response.status !== 200) {
    response.body?.cancel().catch(() => undefined);
    return { kind: 'refused', status: response.status };
  }
  // Without a readable body (an old browser) the screens fall back to fetching.
  const reader = response.body?.getReader();
  if (!reader) return { kind: 'unreadable' };
  reading.onOpen();
  // One decoder serves the whole body: with `stream: true` it holds back a character split across
  // two chunks until its remaining bytes arrive.
  const decoder = new TextDecoder();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return { kind: 'ended' };
    if (!reading.onText(decoder.decode(value, { stream: true }))) {
      reader.cancel().catch(() => undefined);
      return { kind: 'ended' };
    }
  }
}

const module = { canStream, readEventStream } satisfies ConversationEventsStreamModule;

export { canStream, readEventStream };
export default module;
