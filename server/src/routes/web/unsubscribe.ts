import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { UnsubscribePagePath } from '@quillo/contract';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';

import { unsubscribe, unsubscribeTalent } from '../../alerts/unsubscribe.ts';
import { acceptFormBodies } from './form-body.ts';
import { escapeHtml, sendPage } from './html.ts';

export const StopsText =
  'Unsubscribing stops the daily mail about new jobs for your saved searches. Your saved searches stay in the app.';
export const UnsubscribedText =
  'You will no longer get the daily mail about new jobs for your saved searches. Your saved searches stay in the app.';
export const TurnBackOnText =
  'To get the mail again, turn it back on in the Quillo app: Settings, then Mail.';
export const InvalidUnsubscribeText =
  'This link is not valid. Use the link of a digest mail exactly as it came.';
export const UnsubscribeButtonText = 'Unsubscribe';

const paragraph = (text: string, className?: string) =>
  `<p${className ? ` class="${className}"` : ''}>${escapeHtml(text)}</p>`;

/** The question page: what stops, and a button that posts the same one-click body a mail program sends. */
function confirmBody(token: string): string {
  const action = `${UnsubscribePagePath}?token=${encodeURIComponent(token)}`;
  return `${paragraph(StopsText)}
<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="List-Unsubscribe" value="One-Click">
<button type="submit">${escapeHtml(UnsubscribeButtonText)}</button>
</form>
${paragraph(TurnBackOnText, 'hint')}`;
}

const invalid = (reply: FastifyReply, status: number) =>
  sendPage(reply, status, 'Link not valid', paragraph(InvalidUnsubscribeText));

/**
 * The unsubscribe link of a digest mail. Opening it (GET) only asks: mail
 * scanners and previews open links, so a GET must never change anything. The
 * page's button and mail programs' one-click unsubscribe (a form-encoded
 * `List-Unsubscribe=One-Click` POST to the same address) turn the digest off,
 * without logging in. The token is random and only its hash is kept, so a
 * link can be neither guessed nor made for someone else.
 */
const unsubscribePage: FastifyPluginAsyncTypebox = async (app) => {
  acceptFormBodies(app);
  const querystring = Type.Object({ token: Type.Optional(Type.String({ maxLength: 100 })) });
  // A broken link or post gets a page, not JSON.
  const errorHandler = (_error: unknown, _request: unknown, reply: FastifyReply) => {
    void invalid(reply, 400);
  };

  app.get(
    UnsubscribePagePath,
    { schema: { hide: true, querystring }, errorHandler },
    async (request, reply) => {
      const { token } = request.query;
      if (!token || (await unsubscribeTalent(app, token)) === null) return invalid(reply, 404);
      return sendPage(reply, 200, 'Stop the daily mail?', confirmBody(token));
    },
  );

  app.post(
    UnsubscribePagePath,
    {
      schema: {
        hide: true,
        querystring,
        // What the body says does not matter: the address names the talent, and a POST is never a preview.
        body: Type.Optional(Type.Record(Type.String(), Type.String())),
      },
      errorHandler,
    },
    async (request, reply) => {
      const { token } = request.query;
      if (!token || !(await unsubscribe(app, token))) return invalid(reply, 404);
      return sendPage(
        reply,
        200,
        'Unsubscribed',
        `${paragraph(UnsubscribedText)}\n${paragraph(TurnBackOnText, 'hint')}`,
      );
    },
  );
};

export default unsubscribePage;
