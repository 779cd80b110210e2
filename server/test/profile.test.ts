import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { createAccount, loginToken, onEachEngine } from './harness.ts';

function patchJson(app: FastifyInstance, token: string, body: unknown) {
  return app.inject({
    method: 'PATCH',
    url: '/api/talent',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    payload: JSON.stringify(body),
  });
}

/** The photo form as the app sends it: a `name` part, then the file under `avatar`. */
function photoForm(file: Buffer, filename: string, type: string): { body: Buffer; contentType: string } {
  const boundary = '----quillo-test-boundary';
  const head =
    `--${boundary}\r\ncontent-disposition: form-data; name="name"\r\n\r\navatar\r\n` +
    `--${boundary}\r\ncontent-disposition: form-data; name="avatar"; filename="${filename}"\r\ncontent-type: ${type}\r\n\r\n`;
  return {
    body: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

function uploadPhoto(app: FastifyInstance, token: string, file: Buffer, filename = 'photo.jpg', type = 'image/jpeg') {
  const form = photoForm(file, filename, type);
  return app.inject({
    method: 'PATCH',
    url: '/api/talent',
    headers: { 'content-type': form.contentType, authorization: `Bearer ${token}` },
    payload: form.body,
  });
}

const png = () => sharp({ create: { width: 40, height: 30, channels: 3, background: '#c0392b' } }).png().toBuffer();
const webp = () => sharp({ create: { width: 20, height: 20, channels: 3, background: '#2980b9' } }).webp().toBuffer();

onEachEngine('talent details and photo', {}, (t) => {
  const login = async () => {
    await createAccount(t.db, { email: 'ada@example.com' });
    return loginToken(t.app, 'ada@example.com');
  };

  test('details: null clears, a left-out field stays, names may not become blank', async () => {
    const token = await login();
    const first = await patchJson(t.app, token, { current_title: 'Engineer', current_company: 'Analytical', introduction: 'Hello' });
    assert.equal(first.statusCode, 200, first.body);
    assert.equal(first.json().bio_completion, 55);

    const second = await patchJson(t.app, token, { current_company: null, first_name: 'Augusta' });
    assert.equal(second.statusCode, 200);
    const talent = second.json();
    assert.equal(talent.current_title, 'Engineer');
    assert.equal(talent.current_company, null);
    assert.equal(talent.introduction, 'Hello');
    assert.equal(talent.user.first_name, 'Augusta');
    assert.equal(talent.user.last_name, 'Lovelace');

    const emptied = await patchJson(t.app, token, { introduction: '' });
    assert.equal(emptied.json().introduction, '', 'an empty text stays an empty text, not null');

    for (const body of [{ first_name: '  ' }, { last_name: null }]) {
      const refused = await patchJson(t.app, token, body);
      assert.equal(refused.statusCode, 400, JSON.stringify(body));
      assert.deepEqual(Object.keys(refused.json()), Object.keys(body));
    }
    const info = await t.app.inject({ method: 'GET', url: '/api/user/info', headers: { authorization: `Bearer ${token}` } });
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

    const anonymous = await t.app.inject({ method: 'PATCH', url: '/api/talent', headers: { 'content-type': 'application/json' }, payload: '{}' });
    assert.equal(anonymous.statusCode, 401);
    await createAccount(t.db, { email: 'boss@example.com', role: 'company_member' });
    const member = await patchJson(t.app, await loginToken(t.app, 'boss@example.com'), { current_title: 'x' });
    assert.equal(member.statusCode, 403);
  });

  test('photos are judged by their bytes, whatever their name or declared type', async () => {
    const token = await login();
    const cases = [
      { name: 'a PNG named .jpg and declared JPEG', file: await png(), status: 200 },
      { name: 'a WebP', file: await webp(), status: 200 },
      { name: 'a text file named .jpg', file: Buffer.from('just some words, not a picture\n'), status: 400 },
      { name: 'a JPEG header followed by garbage', file: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]), status: 400 },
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
    assert.match(avatar, new RegExp(`^${t.settings.publicUrl}/images/avatars/[0-9a-f]{32}\\.jpg$`));
    const path = new URL(avatar).pathname;
    const served = await t.app.inject({ method: 'GET', url: path });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    const { width, format } = await sharp(served.rawPayload).metadata();
    assert.equal(format, 'jpeg');
    assert.equal(width, 40);

    const second = await uploadPhoto(t.app, token, await webp(), 'IMG_0001.JPG');
    const replaced: string = second.json().user.avatar;
    assert.notEqual(replaced, avatar);
    assert.equal(existsSync(join(t.settings.mediaDir, path.replace('/images/', ''))), false, 'the previous file is removed');
    assert.equal((await t.app.inject({ method: 'GET', url: new URL(replaced).pathname })).statusCode, 200);
  });

  test('a HEIC photo that this build cannot decode is kept as it came, under a .heic name; a HEIC header on anything else is refused', async () => {
    const token = await login();
    const box = (type: string, body: Buffer) => Buffer.concat([Buffer.from([0, 0, 0, 8 + body.length]), Buffer.from(type, 'latin1'), body]);
    const ftyp = box('ftyp', Buffer.from('heic\0\0\0\0mif1heic', 'latin1'));
    const heic = Buffer.concat([ftyp, box('meta', Buffer.alloc(24, 2)), box('mdat', Buffer.alloc(64, 1))]);
    for (const junk of [Buffer.concat([ftyp, Buffer.from('<html><script>alert(1)</script></html>')]), Buffer.concat([ftyp, box('mdat', Buffer.alloc(64, 1))])]) {
      assert.equal((await uploadPhoto(t.app, token, junk)).statusCode, 400);
    }
    const response = await uploadPhoto(t.app, token, heic);
    assert.equal(response.statusCode, 200, response.body);
    const served = await t.app.inject({ method: 'GET', url: new URL(response.json().user.avatar).pathname });
    assert.match(response.json().user.avatar, /\.heic$/);
    assert.deepEqual(served.rawPayload, heic);
  });

  test('a photo over 5 MiB is 413, and the stored avatar stays', async () => {
    const token = await login();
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
    const response = await t.app.inject({
      method: 'PATCH',
      url: '/api/talent',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
      payload: `--${boundary}\r\ncontent-disposition: form-data; name="name"\r\n\r\navatar\r\n--${boundary}--\r\n`,
    });
    assert.equal(response.statusCode, 400);
    assert.ok(response.json().avatar);
  });
});
