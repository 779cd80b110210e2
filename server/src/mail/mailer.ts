/**
 * The mail port: one message, whatever carries it. The text part is always
 * there; an HTML part and extra headers (List-Unsubscribe) are optional.
 */
export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
  /** Extra header lines, such as List-Unsubscribe; names and values must be plain ASCII on one line. */
  headers?: Record<string, string>;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close?(): Promise<void>;
}
