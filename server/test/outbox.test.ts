/*
 * Checks the two ways a mail leaves the mailer: as a file under DATA_DIR/outbox when the settings
 * hold no SMTP_URL, and over a socket when they do. The file tests send one mail into a fresh
 * temporary directory, read the result back and remove the directory in a finally block. The SMTP
 * test runs a small server in the same process and matches the raw message it captured. One shared
 * mail feeds both a file test and the SMTP test, so changing it affects both.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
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
    // The link is 43 + 43 = 86 characters, longer than the 76 a quoted-printable line may hold, so
    // an encoding that wraps lines would split it and fail the check below.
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
    // Without the m flag, ^ matches only at the start of the file, so these three headers must
    // come first, in this order and with CRLF endings.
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

const digestLike = {
  to: 'ada@example.com',
  subject: 'New jobs',
  text: 'Welder <b>: http://localhost:8080/jobs/a/b',
  html: '<p><a href="http://localhost:8080/jobs/a/b">Welder &lt;b&gt;</a></p>',
  headers: {
    'List-Unsubscribe': '<http://localhost:8080/unsubscribe?token=abc>',
    'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
  },
};

test('a mail with an HTML part is written as text and HTML alternatives, with its extra headers', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillo-outbox-'));
  try {
    const mailer = createMailer(loadSettings({ DATA_DIR: dataDir }));
    // Both levels are spread into new objects, so the shared mail stays unchanged for the SMTP
    // test.
    await mailer.send({
      ...digestLike,
      headers: { ...digestLike.headers, 'X-Evil': 'a\r\nBcc: x' },
    });
    const [file] = readdirSync(join(dataDir, 'outbox'));
    const content = readFileSync(join(dataDir, 'outbox', file), 'utf8');
    // The first empty line ends the headers; the + 4 below skips its two CRLF pairs.
    const split = content.indexOf('\r\n\r\n');
    const [head, body] = [content.slice(0, split), content.slice(split + 4)];
    const headers = head.split('\r\n');
    assert.ok(headers.includes('List-Unsubscribe: <http://localhost:8080/unsubscribe?token=abc>'));
    assert.ok(headers.includes('List-Unsubscribe-Post: List-Unsubscribe=One-Click'));
    assert.ok(headers.includes('X-Evil: a Bcc: x'), 'a value cannot start a header of its own');
    const boundary = /^Content-Type: multipart\/alternative; boundary="([^"]+)"$/m.exec(head)![1];
    // The text before the first delimiter is empty and dropped by slice(1). The closing delimiter
    // is the boundary plus two dashes, which leaves '--' as the last piece.
    const parts = body.split(`--${boundary}`).map((part) => part.trim());
    assert.deepEqual(parts.slice(1), [
      `Content-Type: text/plain; charset=utf-8\r\nContent-Transfer-Encoding: 8bit\r\n\r\n${digestLike.text}`,
      `Content-Type: text/html; charset=utf-8\r\nContent-Transfer-Encoding: 8bit\r\n\r\n${digestLike.html}`,
      '--',
    ]);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

/** The least of an SMTP server on loopback: takes one message and hands over what came after DATA. */
async function oneMessageSmtpServer(): Promise<{
  url: string;
  message: Promise<string>;
  close(): void;
}> {
  let received: (data: string) => void = () => undefined;
  // The executor runs at once, so received is the real resolve before a client can connect.
  const message = new Promise<string>((resolve) => (received = resolve));
  const server = createServer((socket) => {
    // TCP may cut a line in two or deliver several together, so input collects here, per
    // connection, until a full line or message is present.
    let buffer = '';
    let inData = false;
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          received(buffer.slice(0, end));
          // Skips the five characters of the end mark. With 'Hi\r\n.\r\nQUIT\r\n', end is 2, the
          // message is 'Hi' and 'QUIT\r\n' stays for the next round.
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const lineEnd = buffer.indexOf('\r\n');
        if (lineEnd < 0) return;
        const line = buffer.slice(0, lineEnd).toUpperCase();
        buffer = buffer.slice(lineEnd + 2);
        if (line.startsWith('EHLO') || line.startsWith('HELO')) socket.write('250 test\r\n');
        else if (line.startsWith('DATA')) {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (line.startsWith('QUIT')) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `smtp://127.0.0.1:${port}`, message, close: () => server.close() };
}

test('over SMTP the same mail goes out with its HTML part and extra headers', async () => {
  const smtp = await oneMessageSmtpServer();
  const mailer = createMailer(
    loadSettings({ SMTP_URL: smtp.url, MAIL_FROM: 'hello@quillo.example' }),
  );
  try {
    await mailer.send(digestLike);
    const message = await smtp.message;
    assert.match(message, /^List-Unsubscribe: <http:\/\/localhost:8080\/unsubscribe\?token=abc>$/m);
    assert.match(message, /^List-Unsubscribe-Post: List-Unsubscribe=One-Click$/m);
    assert.match(message, /^Content-Type: multipart\/alternative;/m);
    assert.match(message, /^Content-Type: text\/plain; charset=utf-8$/m);
    assert.match(message, /^Content-Type: text\/html; charset=utf-8$/m);
  } finally {
    // server.close() stops new connections but does not end open ones, so the mailer is closed
    // first.
    await mailer.close?.();
    smtp.close();
  }
});
