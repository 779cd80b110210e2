/*
 * Fills conversations past the limits of a single answer and checks that the rest can still be
 * reached, then checks the limit on sending. `conversationWith` writes accounts and messages
 * straight to the database and returns a token for each side; `readAll` joins the first answer and
 * the older pages into one list. The tests compare that list with the texts that were seeded, so
 * the numbering inside the texts is what proves order and completeness.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { OlderMessagesHeader, WholeConversationLimits } from '@quillo/contract';

import { resetDatabase } from '../src/db/reset.ts';
import {
  createAccount,
  createConversation,
  getJson,
  loginToken,
  onEachEngine,
  postJson,
  startOfTests,
  type TestContext,
} from './harness.ts';

/** Ann's conversation with a member of Birch, with `count` messages from Ann of `length` characters. */
async function conversationWith(t: TestContext, count: number, length = 20) {
  // The addresses are fixed, so a test that builds a second conversation resets the database
  // first.
  const talentId = await createAccount(t.db, { email: 'ann@example.com' });
  const memberId = await createAccount(t.db, { email: 'max@example.com', role: 'company_member' });
  const member = await t.db
    .selectFrom('users')
    .select('company_id')
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
  const id = await createConversation(t.db, {
    talentId,
    companyId: member.company_id!,
    startedBy: memberId,
  });
  // Rows go in by batches of at most 200, so 300 messages take two inserts. A count of 0 skips the
  // loop and leaves the conversation empty.
  for (let from = 0; from < count; from += 200) {
    const rows = [];
    // A higher `n` is a newer message: the last is one second before `startOfTests`, the first
    // `count` seconds before. The padding character takes two bytes in UTF-8, so 5000 characters
    // come to 9998 bytes for message 0, and a limit counted in characters would differ from one in
    // bytes.
    for (let n = from; n < Math.min(count, from + 200); n++)
      rows.push({
        conversation_id: id,
        sender_id: talentId,
        text: `${n}:`.padEnd(length, 'é'),
        created_at: new Date(startOfTests.getTime() - (count - n) * 1000).toISOString(),
      });
    await t.db.insertInto('messages').values(rows).execute();
  }
  return {
    id,
    ann: await loginToken(t.app, 'ann@example.com'),
    max: await loginToken(t.app, 'max@example.com'),
  };
}

/** Every message of the conversation, newest first: the whole answer, then pages older than its oldest. */
async function readAll(t: TestContext, path: string, token: string) {
  const whole = await getJson(t.app, path, token);
  assert.equal(whole.statusCode, 200);
  const texts: string[] = whole.json().map((message: { text: string }) => message.text);
  let ids: number[] = whole.json().map((message: { id: number }) => message.id);
  // The last id of a page is its oldest, so it bounds the next page. The loop ends at the first
  // empty page, and never starts for an empty conversation.
  while (ids.length) {
    const page = await getJson(t.app, `${path}?before=${ids.at(-1)}&page_size=100`, token);
    ids = page.json().map((message: { id: number }) => message.id);
    texts.push(...page.json().map((message: { text: string }) => message.text));
  }
  return { whole, texts };
}

// Three a minute is the number the sending test counts on. Seeded messages are inserted directly
// and do not pass through the route.
onEachEngine('long conversations', { env: { MESSAGE_RATE_PER_MINUTE: '3' } }, (t) => {
  test('the whole answer stops at its count and byte limits, says so, and older pages hold the rest', async () => {
    // The first case has more messages than the count limit. The second has only 300, but about 3
    // MB of text, to reach the byte limit.
    const cases = [
      { name: 'many short', count: WholeConversationLimits.messages + 5, length: 20 },
      { name: 'fewer long', count: 300, length: 5000 },
    ];
    for (const { name, count, length } of cases) {
      const { id, ann } = await conversationWith(t, count, length);
      const path = `conversations/${id}/messages`;
      const { whole, texts } = await readAll(t, path, ann);
      // Node gives header names in lower case, so the contract's constant is lowered before the
      // lookup.
      assert.equal(whole.headers[OlderMessagesHeader.toLowerCase()], 'true', name);
      // `rawPayload` is a Buffer, so its length is in bytes, as the limit is.
      assert.ok(whole.rawPayload.length <= WholeConversationLimits.bytes, name);
      assert.ok(whole.json().length <= WholeConversationLimits.messages, name);
      // Without a lower bound, an answer cut down to a handful of messages would pass both limit
      // checks.
      assert.ok(whole.json().length > 100, `${name}: as much as fits`);
      // For 300 messages the list must run from "299:" down to "0:". A gap or a repeat where two
      // pages meet would break the equality.
      assert.deepEqual(
        texts,
        Array.from({ length: count }, (_, n) => `${count - 1 - n}:`.padEnd(length, 'é')),
        `${name}: every message once, newest first`,
      );
      // Kept for the next read, with its header.
      const again = await getJson(t.app, path, ann);
      assert.equal(again.headers[OlderMessagesHeader.toLowerCase()], 'true');
      assert.equal(again.body, whole.body);
      await resetDatabase(t.db);
    }
  });

  test('a conversation within the limits comes whole, without the header', async () => {
    const { id, max } = await conversationWith(t, 30);
    const whole = await getJson(t.app, `company/conversations/${id}/messages`, max);
    assert.equal(whole.json().length, 30);
    assert.equal(whole.headers[OlderMessagesHeader.toLowerCase()], undefined);
  });

  test('the header is in the OpenAPI document of both sides, for clients built against it', async () => {
    const document = (await t.app.inject({ method: 'GET', url: '/api/docs' })).json();
    for (const list of ['conversations', 'company/conversations']) {
      const answer = document.paths[`/api/${list}/{id}/messages`].get.responses['200'];
      assert.ok(answer.headers?.[OlderMessagesHeader], list);
    }
  });

  test('each account may send so many messages a minute, then 429 with Retry-After', async () => {
    const { id, ann, max } = await conversationWith(t, 0);
    const send = (list: string, token: string) =>
      postJson(t.app, `${list}/${id}/messages`, { text: 'Hello' }, token);
    for (let n = 0; n < 3; n++) assert.equal((await send('conversations', ann)).statusCode, 201);
    // The fourth message with the clock unmoved, one over the allowance of three.
    const refused = await send('conversations', ann);
    assert.equal(refused.statusCode, 429);
    assert.ok(Number(refused.headers['retry-after']) > 0);
    assert.equal(typeof refused.json().detail, 'string');
    // The allowance belongs to the account, not the conversation: Max can write in the same one
    // that Ann was just refused in.
    assert.equal(
      (await send('company/conversations', max)).statusCode,
      201,
      'the other side writes on',
    );
    t.advance(60);
    assert.equal((await send('conversations', ann)).statusCode, 201);
    // Three from Ann, one from Max and one from Ann after the clock moved make five.
    const stored = await t.db.selectFrom('messages').select('id').execute();
    assert.equal(stored.length, 5, 'the refused message was not kept');
  });
});
