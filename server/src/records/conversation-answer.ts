import { WholeConversationLimits } from '@quillo/contract';
import type { Kysely } from 'kysely';

import type { Database } from '../db/types.ts';
import { ownedBytes } from '../http/rendered-cache.ts';
import {
  type ConversationRow,
  type MessageRecord,
  messageRecords,
  type Viewer,
} from './conversation.ts';

/** Messages read from the database at a time while an answer fills up. */
const ChunkSize = 250;

export interface WholeConversation {
  /** The JSON list of the newest messages, newest first. */
  bytes: Buffer;
  /** Whether older messages were left out for the limits. */
  older: boolean;
}

/**
 * The answer for a whole conversation: its newest messages, as many as fit
 * WholeConversationLimits. Messages are read a chunk at a time and written
 * straight into one buffer of the byte limit, so however long the
 * conversation, a read holds at most one chunk of records besides the
 * bytes it sends, and never the whole conversation.
 */
export async function wholeConversation(
  db: Kysely<Database>,
  viewer: Viewer,
  conversation: ConversationRow,
  publicUrl: string,
  limits: { messages: number; bytes: number } = WholeConversationLimits,
): Promise<WholeConversation> {
  const out = Buffer.allocUnsafe(limits.bytes);
  let length = out.write('[');
  let count = 0;
  let before: MessageRecord | null = null;
  for (;;) {
    const wanted = Math.min(ChunkSize, limits.messages - count);
    // One more than fits, to learn whether anything older is left.
    const chunk = await messageRecords(db, viewer, conversation, publicUrl, {
      limit: wanted + 1,
      before: before && { created_at: before.created_at, id: before.id },
    });
    for (const record of chunk.slice(0, wanted)) {
      const json = JSON.stringify(record);
      // Room for the separator before it and the closing bracket after it.
      if (length + Buffer.byteLength(json) + 2 > limits.bytes) return finish(out, length, true);
      if (count > 0) length += out.write(',', length);
      length += out.write(json, length);
      count += 1;
      before = record;
    }
    if (chunk.length <= wanted) return finish(out, length, false);
    if (count >= limits.messages) return finish(out, length, true);
  }
}

/** The answer in a buffer of its own size, so a kept answer holds no unused room. */
function finish(out: Buffer, length: number, older: boolean): WholeConversation {
  length += out.write(']', length);
  return { bytes: ownedBytes(out.subarray(0, length)), older };
}
