import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { createMailer } from '../src/mail/index.ts';
import { loadSettings } from '../src/settings.ts';

test('without SMTP_URL a mail becomes a readable file in the outbox, for the owner only', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillo-outbox-'));
  try {
    const mailer = createMailer(
      loadSettings({ DATA_DIR: dataDir, MAIL_FROM: 'Quillo <hello@quillo.example>' }),
    );
    const link = `http://localhost:8080/reset-password?token=${'A'.repeat(43)}`;
    await mailer.send({
      to: 'ada@example.com',
      subject: 'Reset your Quillo password',
      text: `Open this link:\n\n${link}\n`,
    });

    const files = readdirSync(join(dataDir, 'outbox'));
    assert.equal(files.length, 1);
    assert.match(files[0], /\.eml$/);
    const path = join(dataDir, 'outbox', files[0]);
    const content = readFileSync(path, 'utf8');
    assert.match(
      content,
      /^From: Quillo <hello@quillo\.example>\r\nTo: ada@example\.com\r\nSubject: Reset your Quillo password\r\n/,
    );
    // The link stays on one line, so it can be copied from the file as it is.
    assert.ok(content.includes(link));
    assert.equal(statSync(path).mode & 0o777, 0o600);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
