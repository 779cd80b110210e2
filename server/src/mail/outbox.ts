import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Mail, Mailer } from './mailer.ts';

const plainPart = [
  'Content-Type: text/plain; charset=utf-8',
  'Content-Transfer-Encoding: 8bit',
].join('\r\n');
const htmlPart = ['Content-Type: text/html; charset=utf-8', 'Content-Transfer-Encoding: 8bit'].join(
  '\r\n',
);

/** A header value never starts a header of its own. */
const oneLine = (value: string) => value.replace(/[\r\n]+/g, ' ');

/**
 * The content headers and body of a mail: plain text alone, or text and HTML
 * as alternatives, so that a reader without HTML still gets the whole mail.
 */
function content(mail: Mail): { headers: string[]; body: string } {
  if (mail.html === undefined) return { headers: [plainPart], body: mail.text };
  const boundary = `quillo-${randomBytes(12).toString('hex')}`;
  return {
    headers: [`Content-Type: multipart/alternative; boundary="${boundary}"`],
    body: [
      `--${boundary}`,
      plainPart,
      '',
      mail.text,
      `--${boundary}`,
      htmlPart,
      '',
      mail.html,
      `--${boundary}--`,
      '',
    ].join('\r\n'),
  };
}

/**
 * Writes each mail as a readable .eml file into a folder, for machines
 * without a mail server: a developer opens the file and follows the link.
 */
export class OutboxMailer implements Mailer {
  constructor(
    private readonly folder: string,
    private readonly from: string,
  ) {}

  async send(mail: Mail): Promise<void> {
    await mkdir(this.folder, { recursive: true });
    const now = new Date();
    const name = `${now.toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    const { headers: contentHeaders, body } = content(mail);
    const headers = [
      `From: ${this.from}`,
      `To: ${mail.to}`,
      `Subject: ${mail.subject}`,
      `Date: ${now.toUTCString()}`,
      ...Object.entries(mail.headers ?? {}).map(([key, value]) => `${key}: ${oneLine(value)}`),
      'MIME-Version: 1.0',
      ...contentHeaders,
    ];
    const file = join(this.folder, name);
    try {
      // Owner-only: the file holds a live reset link.
      await writeFile(file, `${headers.join('\r\n')}\r\n\r\n${body}`, { mode: 0o600 });
    } catch (error) {
      // A mail cut short (a full disk) would be read as a whole one; it goes, and the failure is logged.
      await rm(file, { force: true });
      throw error;
    }
  }
}
