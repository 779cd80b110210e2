/** An answer as the API client reads it: the status and the body's text. */
export interface RawAnswer {
  status: number;
  text: string;
  /** The response's headers, where the answer came with them. */
  headers?: { get(name: string): string | null };
}

export interface EarlyAnswersModule {
  /**
   * The answer to a GET of exactly this address that the page started before
   * the app ran, if there is one still fresh; each is handed out once.
   */
  takeEarlyAnswer(url: string): Promise<RawAnswer> | undefined;
}
