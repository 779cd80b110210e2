/*
 * Drives PATCH /api/talent with its two kinds of body, JSON details and a multipart form with a
 * photo, and checks the answers, the user's stored avatar and the files in the media directory.
 * Photo tests make their own bytes: sharp draws real pictures, while other files are put together
 * by hand to fail at a chosen step. `uploadPhoto` wraps such bytes in a form and sends them with a
 * token. The tests begin with `login`, which creates the account whose token they use.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { deflateSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { AvatarMessages } from '../src/routes/talent/update.ts';
import { createAccount, onEachEngine } from './harness.ts';

/** The photo form as the app sends it: a `name` part, then the file under `avatar`. */
function photoForm(
  file: Buffer,
  filename: string,
  type: string,
): { body: Buffer; contentType: string } {
  // The boundary must not occur in the file's bytes, or the part would end early. In the body it
  // is written with two more dashes in front.
  const boundary = '----quillo-test-boundary';
  // The empty line, \r\n\r\n, ends the headers of a part. The file's bytes must follow it
  // directly, since anything added there would become part of the file.
  const head =
    `--${boundary}\r\ncontent-disposition: form-data; name="name"\r\n\r\navatar\r\n` +
    `--${boundary}\r\ncontent-disposition: form-data; name="avatar"; filename="${filename}"\r\ncontent-type: ${type}\r\n\r\n`;
  // The pieces are joined as buffers because picture bytes would not survive a trip through a
  // UTF-8 string. The two dashes after the last boundary mark the end of the form.
  return {
    body: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * The defaults claim a JPEG whatever the bytes are, so a call that passes just a PNG sends a
 * mislabelled file. The test that judges photos by their bytes depends on this.
 */
function uploadPhoto(
  app: FastifyInstance,
  token: string,
  file: Buffer,
  filename = 'photo.jpg',
  type = 'image/jpeg',
) {
  const form = photoForm(file, filename, type);
  return app.inject({
    method: 'PATCH',
    url: '/api/talent',
    headers: { 'content-type': form.contentType, authorization: `Bearer ${token}` },
    payload: form.body,
  });
}

/** CRC-32 of PNG chunks. */
function crc32(bytes: Buffer): number {
  // Starts with all 32 bits set, as the PNG checksum requires; the final inversion belongs to the
  // same rule.
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // -(crc & 1) is all ones when the low bit is set and 0 otherwise, so the polynomial is mixed
    // in just for a set bit. A crc of 2 becomes 1, while a crc of 1 becomes 0xedb88320. The
    // unsigned shift keeps the sign bit from being copied in from the left.
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // Bitwise results are signed in JavaScript; >>> 0 makes the value unsigned, which writeUInt32BE
  // needs because it throws on negative numbers.
  return ~crc >>> 0;
}

/** A PNG of a few hundred bytes whose header claims width × height pixels: what a decompression bomb looks like before it is decoded. */
function pngHeaderOnly(width: number, height: number): Buffer {
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data together, which is why those two are joined first.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // The five bytes after the dimensions mean 8 bits per channel, RGB colour, and the standard
  // compression, filter and no interlacing. At three bytes a pixel this matches the row length
  // used below.
  header.set([8, 2, 0, 0, 0], 8);
  // The pixel data holds a single row: one filter byte plus three bytes per pixel, 48001 bytes for
  // a width of 16000. Being zeros they deflate to very little, so the file stays small whatever
  // height the header claims.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(width * 3 + 1))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The width of 40 is checked again after the upload, so changing it here breaks the test on
 * re-encoding.
 */
const png = () =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#c0392b' } })
    .png()
    .toBuffer();
const webp = () =>
  sharp({ create: { width: 20, height: 20, channels: 3, background: '#2980b9' } })
    .webp()
    .toBuffer();

onEachEngine('talent details and photo', {}, (t) => {
  // Creates the account as well as logging in, so a test calls it once. The checks that read
  // `avatar` from the users table take the first row without a filter and rely on this being the
  // one account there.
  const login = async () => {
    await createAccount(t.db, { email: 'ada@example.com' });
    return t.logIn('ada@example.com');
  };

  test('details: null clears, a left-out field stays, names may not become blank', async () => {
    const token = await login();
    const first = await t.api(
      'PATCH',
      'talent',
      {
        current_title: 'Engineer',
        current_company: 'Analytical',
        introduction: 'Hello',
      },
      token,
    );
    assert.equal(first.statusCode, 200, first.body);
    assert.equal(first.json().bio_completion, 55);

    const second = await t.api(
      'PATCH',
      'talent',
      { current_company: null, first_name: 'Augusta' },
      token,
    );
    assert.equal(second.statusCode, 200);
    const talent = second.json();
    assert.equal(talent.current_title, 'Engineer');
    assert.equal(talent.current_company, null);
    assert.equal(talent.introduction, 'Hello');
    assert.equal(talent.user.first_name, 'Augusta');
    // The surname was not sent; it is the one the account was created with, which shows that a
    // change to one name leaves the other alone.
    assert.equal(talent.user.last_name, 'Lovelace');

    const emptied = await t.api('PATCH', 'talent', { introduction: '' }, token);
    assert.equal(emptied.json().introduction, '', 'an empty text stays an empty text, not null');

    // Blanks alone and null are both refused for a name, although null is how `current_company`
    // was cleared above. The error object must be keyed by the field that was sent.
    for (const body of [{ first_name: '  ' }, { last_name: null }]) {
      const refused = await t.api('PATCH', 'talent', body, token);
      assert.equal(refused.statusCode, 400, JSON.stringify(body));
      assert.deepEqual(Object.keys(refused.json()), Object.keys(body));
    }
    const info = await t.app.inject({
      method: 'GET',
      url: '/api/user/info',
      headers: { authorization: `Bearer ${token}` },
    });
    // Read through another route, the name is still the accepted one, so the refused changes above
    // left no trace.
    assert.equal(info.json().talent.user.first_name, 'Augusta');
  });

  test('a body that is neither JSON nor a form is 415, and the route needs a talent', async () => {
    const token = await login();
    const text = await t.app.inject({
      method: 'PATCH',
      url: '/api/talent',
      headers: { 'content-type': 'text/plain', authorization: `Bearer ${token}` },
      payload: 'first_name=Eve',
    });
    assert.equal(text.statusCode, 415);
    assert.ok(text.json().detail);

    // The body is valid JSON and an empty change, so the 401 can come from nothing but the absent
    // token.
    const anonymous = await t.app.inject({
      method: 'PATCH',
      url: '/api/talent',
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    });
    assert.equal(anonymous.statusCode, 401);
    await createAccount(t.db, { email: 'boss@example.com', role: 'company_member' });
    // This user is logged in, so the refusal is about the role: 403 here, against 401 without a
    // token.
    const member = await t.api(
      'PATCH',
      'talent',
      {
        current_title: 'x',
      },
      await t.logIn('boss@example.com'),
    );
    assert.equal(member.statusCode, 403);
  });

  test('photos are judged by their bytes, whatever their name or declared type', async () => {
    const token = await login();
    // The bytes ff d8 ff e0 open a JPEG, but the 200 sevens behind them cannot be decoded, so
    // recognising the signature is not enough to accept a file.
    const cases = [
      { name: 'a PNG named .jpg and declared JPEG', file: await png(), status: 200 },
      { name: 'a WebP', file: await webp(), status: 200 },
      {
        name: 'a text file named .jpg',
        file: Buffer.from('just some words, not a picture\n'),
        status: 400,
      },
      {
        name: 'a JPEG header followed by garbage',
        file: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]),
        status: 400,
      },
      { name: 'an empty file', file: Buffer.alloc(0), status: 400 },
    ];
    for (const { name, file, status } of cases) {
      const response = await uploadPhoto(t.app, token, file);
      assert.equal(response.statusCode, status, `${name}: ${response.body}`);
      if (status === 400) assert.ok(response.json().avatar?.length, name);
    }
  });

  test('an accepted photo is re-encoded, served under /images/avatars/, and replaces the previous one', async () => {
    const token = await login();
    const first = await uploadPhoto(t.app, token, await png());
    const avatar: string = first.json().user.avatar;
    // The name is 32 hex digits and ends in .jpg although a PNG was sent, so neither the client's
    // file name nor its format carries over.
    assert.match(avatar, new RegExp(`^${t.settings.publicUrl}/images/avatars/[0-9a-f]{32}\\.jpg$`));
    // The avatar is an absolute address; the path alone serves both for the request and for
    // finding the file on disk.
    const path = new URL(avatar).pathname;
    const served = await t.app.inject({ method: 'GET', url: path });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    // rawPayload holds the bytes as a buffer; the string form of the payload would damage a
    // picture.
    const { width, format } = await sharp(served.rawPayload).metadata();
    assert.equal(format, 'jpeg');
    assert.equal(width, 40);

    const second = await uploadPhoto(t.app, token, await webp(), 'IMG_0001.JPG');
    const replaced: string = second.json().user.avatar;
    assert.notEqual(replaced, avatar);
    // Maps the address to the file: /images/avatars/x.jpg becomes avatars/x.jpg inside the media
    // directory.
    assert.equal(
      existsSync(join(t.settings.mediaDir, path.replace('/images/', ''))),
      false,
      'the previous file is removed',
    );
    assert.equal(
      (await t.app.inject({ method: 'GET', url: new URL(replaced).pathname })).statusCode,
      200,
    );
  });

  test('uploaded bytes are never kept as they came: a HEIC shape that does not decode is refused, and nothing is stored', async () => {
    const token = await login();
    // The avatars directory may not exist before a first photo is stored, and readdirSync would
    // throw then, so its absence counts as 0.
    const stored = () =>
      existsSync(join(t.settings.mediaDir, 'avatars'))
        ? readdirSync(join(t.settings.mediaDir, 'avatars')).length
        : 0;
    const before = stored();
    // A box opens with its total size in four big-endian bytes, the 8 bytes of size and type
    // included. Just the last of the four is filled, so a body may have at most 247 bytes. The
    // longest here, 38 bytes of HTML, gives 46.
    const box = (type: string, body: Buffer) =>
      Buffer.concat([Buffer.from([0, 0, 0, 8 + body.length]), Buffer.from(type, 'latin1'), body]);
    // The 16 bytes are the main brand heic, a zero version, and the compatible brands mif1 and
    // heic, which makes a box of 24 bytes.
    const ftyp = box('ftyp', Buffer.from('heic\0\0\0\0mif1heic', 'latin1'));
    // The two files must fail at different points, hence the two messages: in the first, plain
    // HTML follows the header where a box should begin; in the second, the boxes are well formed
    // but their contents are no picture.
    const cases = [
      [
        'HTML after a HEIC header',
        Buffer.concat([ftyp, Buffer.from('<html><script>alert(1)</script></html>')]),
        AvatarMessages.notAnImage,
      ],
      [
        'HTML in well-formed HEIF boxes',
        Buffer.concat([
          ftyp,
          box('meta', Buffer.alloc(24, 2)),
          box('mdat', Buffer.from('<html><script>alert(1)</script></html>')),
        ]),
        AvatarMessages.heicUndecodable,
      ],
    ] as const;
    for (const [name, file, message] of cases) {
      const response = await uploadPhoto(t.app, token, file, 'photo.heic', 'image/heic');
      assert.equal(response.statusCode, 400, `${name}: ${response.body}`);
      assert.deepEqual(response.json(), { avatar: [message] }, name);
    }
    assert.equal(stored(), before);
    assert.equal(
      (await t.db.selectFrom('users').select('avatar').executeTakeFirstOrThrow()).avatar,
      null,
    );
  });

  test('a small file that declares a huge picture is refused from its header, before it is decoded', async () => {
    const token = await login();
    // The header claims 256 million pixels, about 768 MB at three bytes each. The data would not
    // fill such a picture, so the message about pixels shows that the size was judged before
    // decoding could fail.
    const response = await uploadPhoto(
      t.app,
      token,
      pngHeaderOnly(16000, 16000),
      'bomb.png',
      'image/png',
    );
    assert.equal(response.statusCode, 400, response.body);
    assert.deepEqual(response.json(), { avatar: [AvatarMessages.tooManyPixels] });
  });

  test('a malformed form is a 400 and a form past its limits a 413, each in the error shape', async () => {
    const token = await login();
    // The part ends without a closing boundary, so several can be strung together; the caller adds
    // the final --b-- line.
    const file = (name: string) =>
      `--b\r\ncontent-disposition: form-data; name="${name}"; filename="a.jpg"\r\ncontent-type: image/jpeg\r\n\r\nxyz\r\n`;
    // The entries are name, content type, payload and expected status. The last two are
    // well-formed forms that hold too much, a second file or 13 fields, and so get 413 instead of
    // 400.
    const cases: [string, string, string, number][] = [
      ['no boundary', 'multipart/form-data', `--b\r\n`, 400],
      [
        'cut short',
        'multipart/form-data; boundary=b',
        `--b\r\ncontent-disposition: form-data; name="avatar"; filename="a.jpg"\r\n\r\nabc`,
        400,
      ],
      [
        'a part without its end',
        'multipart/form-data; boundary=b',
        `--b\r\ncontent-disposition: form-data; name="avatar"`,
        400,
      ],
      ['an empty body', 'multipart/form-data; boundary=b', '', 400],
      [
        'two files',
        'multipart/form-data; boundary=b',
        `${file('avatar')}${file('other')}--b--\r\n`,
        413,
      ],
      [
        'too many fields',
        'multipart/form-data; boundary=b',
        `${Array.from({ length: 13 }, (_, n) => `--b\r\ncontent-disposition: form-data; name="f${n}"\r\n\r\nv\r\n`).join('')}--b--\r\n`,
        413,
      ],
    ];
    for (const [name, type, payload, status] of cases) {
      const response = await t.app.inject({
        method: 'PATCH',
        url: '/api/talent',
        headers: { 'content-type': type, authorization: `Bearer ${token}` },
        payload,
      });
      assert.equal(response.statusCode, status, `${name}: ${response.body}`);
      const body = response.json();
      // The two statuses differ in shape: a 400 lists messages under `non_field_errors` or
      // `avatar`, while a 413 has `detail` as its single key.
      if (status === 400)
        assert.ok(
          body.non_field_errors?.length || body.avatar?.length,
          `${name}: ${response.body}`,
        );
      else assert.deepEqual(Object.keys(body), ['detail'], name);
    }
  });

  test('a photo over 5 MiB is 413, and the stored avatar stays', async () => {
    const token = await login();
    // The padding alone is exactly 5 MiB, 5242880 bytes, so the PNG in front takes the file just
    // past the limit. It also makes the start a genuine picture, which leaves size as the reason
    // for the refusal.
    const big = Buffer.concat([await png(), Buffer.alloc(5 * 1024 * 1024)]);
    const response = await uploadPhoto(t.app, token, big);
    assert.equal(response.statusCode, 413);
    assert.ok(response.json().detail);
    const user = await t.db.selectFrom('users').select('avatar').executeTakeFirstOrThrow();
    assert.equal(user.avatar, null);
  });

  test('a form without the avatar file is 400', async () => {
    const token = await login();
    const boundary = 'b';
    // The form is complete and properly closed, so the 400 comes from the absent file and not from
    // broken syntax.
    const response = await t.app.inject({
      method: 'PATCH',
      url: '/api/talent',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        authorization: `Bearer ${token}`,
      },
      payload: `--${boundary}\r\ncontent-disposition: form-data; name="name"\r\n\r\navatar\r\n--${boundary}--\r\n`,
    });
    assert.equal(response.statusCode, 400);
    assert.ok(response.json().avatar);
  });
});
