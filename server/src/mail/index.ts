/*
 * Chooses how mail leaves the process: over SMTP when a URL is set, otherwise as files under the
 * data directory.
 */
import { join } from 'node:path';

import type { Settings } from '../settings.ts';
import type { Mailer } from './mailer.ts';
import { OutboxMailer } from './outbox.ts';
import { SmtpMailer } from './smtp.ts';

export type { Mail, Mailer } from './mailer.ts';

/**
 * Only the SMTP mailer has a `close`, so callers must allow for its absence.
 */
export function createMailer(settings: Settings): Mailer {
  return settings.smtpUrl
    ? new SmtpMailer(settings.smtpUrl, settings.mailFrom)
    : new OutboxMailer(join(settings.dataDir, 'outbox'), settings.mailFrom);
}
