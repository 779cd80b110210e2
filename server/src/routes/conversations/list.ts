import type { FastifyInstance, FastifyRequest } from 'fastify';

import { pageOf, type PageQueryType, readCursor } from '../../http/paging.ts';
import { conversationRecords, type Viewer } from '../../records/conversation.ts';

/** Which conversations a side lists: a talent its own, a member its company's. */
export type ConversationOwner = { column: 'talent_id' | 'company_id'; id: number };

/** A Page of conversations, the most recently active first. */
export async function conversationPage(
  app: FastifyInstance,
  request: FastifyRequest<{ Querystring: PageQueryType }>,
  owner: ConversationOwner,
  viewer: Viewer,
) {
  const { page_size, cursor } = request.query;
  const after = readCursor(cursor, ['string', 'number']);
  const rows = await app.db
    .selectFrom('conversations')
    .selectAll()
    .where(owner.column, '=', owner.id)
    .$if(after !== null, (query) =>
      query.where((eb) =>
        eb(eb.refTuple('last_message_at', 'id'), '<', eb.tuple(after![0], after![1])),
      ),
    )
    .orderBy('last_message_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page_size + 1)
    .execute();
  return pageOf(
    request,
    rows,
    page_size,
    (row) => [row.last_message_at, row.id],
    (shown) => conversationRecords(app.db, viewer, shown, request.publicOrigin),
  );
}
