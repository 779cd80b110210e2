import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { UnsubscribePagePath } from '@quillo/contract';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';

import { unsubscribe } from '../../alerts/digest.ts';
import { serverPageCsp } from './headers.ts';
import { escapeHtml, page } from './html.ts';

export const UnsubscribedText =
  'You will no longer get the daily mail about new jobs for your saved searches. Your saved searches stay in the app.';
export const InvalidUnsubscribeText =
  'This link is not valid. Use the link of a digest mail exactly as it came.';

function sendPage(reply: FastifyReply, status: number, title: string, text: string): FastifyReply {
  return reply
    .code(status)
    .headers({
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': serverPageCsp,
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
    })
    .send(page(title, `<p>${escapeHtml(text)}</p>`));
}

/**
 * The unsubscribe link of a digest mail: one click turns that talent's
 * digest off, without logging in. The token is random and only its hash is
 * kept, so a link can be neither guessed nor made for someone else. POST does
 * the same, for mail programs that unsubscribe on the reader's behalf.
 */
const unsubscribePage: FastifyPluginAsyncTypebox = async (app) => {
  const schema = {
    hide: true,
    querystring: Type.Object({ token: Type.Optional(Type.String({ maxLength: 100 })) }),
  };
  const handle = async (token: string | undefined, reply: FastifyReply) => {
    if (!token || !(await unsubscribe(app, token)))
      return sendPage(reply, 404, 'Link not valid', InvalidUnsubscribeText);
    return sendPage(reply, 200, 'Unsubscribed', UnsubscribedText);
  };
  const errorHandler = (_error: unknown, _request: unknown, reply: FastifyReply) => {
    void sendPage(reply, 400, 'Link not valid', InvalidUnsubscribeText);
  };
  app.get(UnsubscribePagePath, { schema, errorHandler }, async (request, reply) =>
    handle(request.query.token, reply),
  );
  app.post(UnsubscribePagePath, { schema, errorHandler }, async (request, reply) =>
    handle(request.query.token, reply),
  );
};

export default unsubscribePage;
