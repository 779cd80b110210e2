import type {
  ConversationEventsStreamModule,
  StreamEnd,
  StreamReading,
} from './conversationEventsStream.types';

/**
 * React Native's XMLHttpRequest keeps the whole body in `responseText`, so a
 * request that has carried this much text is replaced by a fresh one: an
 * open stream holds at most a few megabytes, however long it stays open.
 */
export const MAX_STREAM_TEXT = 4 * 1024 * 1024;

const HEADERS_RECEIVED = 2;

function canStream(): boolean {
  return typeof XMLHttpRequest === 'function';
}

function readEventStream(
  url: string,
  headers: Record<string, string>,
  reading: StreamReading,
): Promise<StreamEnd> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let opened = false;
    let settled = false;
    /** How much of `responseText` has been handed on: only what comes after it is new. */
    let read = 0;

    const settle = (end: StreamEnd | Error) => {
      if (settled) return;
      settled = true;
      reading.signal.removeEventListener('abort', stop);
      xhr.onreadystatechange = xhr.onprogress = xhr.onload = xhr.onerror = xhr.ontimeout = null;
      if (end instanceof Error) reject(end);
      else resolve(end);
    };
    const giveUp = (end: StreamEnd | Error) => {
      settle(end);
      xhr.abort();
    };
    const stop = () => giveUp(new Error('The event stream was given up'));

    /** False once the answer turned out to be no stream. */
    const checkStatus = () => {
      if (opened) return true;
      if (xhr.status !== 200) {
        giveUp({ kind: 'refused', status: xhr.status });
        return false;
      }
      opened = true;
      reading.onOpen();
      return true;
    };
    const readNew = () => {
      if (settled || !checkStatus()) return;
      const text = xhr.responseText;
      if (text.length <= read) return;
      const piece = text.slice(read);
      read = text.length;
      if (!reading.onText(piece)) giveUp({ kind: 'ended' });
      else if (read >= MAX_STREAM_TEXT) giveUp({ kind: 'full' });
    };

    xhr.onreadystatechange = () => {
      if (xhr.readyState === HEADERS_RECEIVED && !settled) checkStatus();
    };
    // With a progress listener React Native hands the text over as it comes, not only at the end.
    xhr.onprogress = readNew;
    xhr.onload = () => {
      readNew();
      settle({ kind: 'ended' });
    };
    // On a failure responseText holds the error's message, not the body: nothing more is read.
    xhr.onerror = xhr.ontimeout = () => settle(new Error('The event stream broke off'));

    if (reading.signal.aborted) return reject(new Error('The event stream was given up'));
    reading.signal.addEventListener('abort', stop);
    xhr.open('GET', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.send();
  });
}

const module = { canStream, readEventStream } satisfies ConversationEventsStreamModule;

export { canStream, readEventStream };
export default module;
