import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Mail, Mailer } from './mailer.ts';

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
    const headers = [
      `From: ${this.from}`,
      `To: ${mail.to}`,
      `Subject: ${mail.subject}`,
      `Date: ${now.toUTCString()}`,
      'MIME-Version: 1.0',
      'Content-Type: text/plain; charset=utf-8',
      'Content-Transfer-Encoding: 8bit',
    ];
    const file = join(this.folder, name);
    try {
      // Owner-only: the file holds a live reset link.
      await writeFile(file, `${headers.join('\r\n')}\r\n\r\n${mail.text}`, { mode: 0o600 });
    } catch (error) {
      // A mail cut short (a full disk) would be read as a whole one; it goes, and the failure is logged.
      await rm(file, { force: true });
      throw error;
    }
  }
}
