/** What the conversation events reader does with one request for the event stream. */
export interface StreamReading {
  /** The stream is open: a 200's headers are in, and its body is read as it comes. */
  onOpen(): void;
  /** Each new piece of the body's text, in order; false gives the stream up. */
  onText(text: string): boolean;
  /** Gives the request up from outside. */
  signal: AbortSignal;
}

/** How one request for the stream ended; a broken or given-up connection rejects instead. */
export type StreamEnd =
  /** Answered with a status other than 200; nothing of the body was read. */
  | { kind: 'refused'; status: number }
  /** The service ended the body, or `onText` gave the stream up. */
  | { kind: 'ended' }
  /** The request has carried as much text as one request may hold; the next one may open at once. */
  | { kind: 'full' }
  /** A 200 whose body cannot be read here as it comes. */
  | { kind: 'unreadable' };

/**
 * How each platform reads an event stream: the browser through fetch's
 * readable body, phones through XMLHttpRequest, since React Native's fetch
 * hands a body over only once the response has ended, which a stream never does.
 */
export interface ConversationEventsStreamModule {
  /** Whether a stream can be read here at all; without it an open conversation fetches on a timer. */
  canStream(): boolean;
  readEventStream(
    url: string,
    headers: Record<string, string>,
    reading: StreamReading,
  ): Promise<StreamEnd>;
}
