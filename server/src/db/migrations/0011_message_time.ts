import { type Kysely, type Migration, sql } from 'kysely';

import { engineOf } from '../connect.ts';

/**
 * A new message moves its conversation's `last_message_at` in the trigger
 * that already raises the conversation's version, instead of in a second
 * update from the route. One update of the conversation row per message: on
 * PostgreSQL each update writes a new row version and raises the talent's
 * page version through that row's own trigger, and messages sent at once into
 * one conversation queue on the row's lock for every update.
 */
export const messageTime: Migration = {
  async up(db: Kysely<unknown>) {
    if (engineOf(db) === 'postgres') {
      await sql`create or replace function conversations_version_message() returns trigger language plpgsql as $$
        begin
          if tg_op in ('UPDATE', 'DELETE') then update conversations set version = version + 1 where id = old.conversation_id; end if;
          if tg_op = 'UPDATE' then update conversations set version = version + 1 where id = new.conversation_id; end if;
          if tg_op = 'INSERT' then
            update conversations set version = version + 1, last_message_at = greatest(last_message_at, new.created_at)
              where id = new.conversation_id;
          end if;
          return null;
        end $$`.execute(db);
    } else {
      await sql`drop trigger conversations_version_message_insert`.execute(db);
      await sql`create trigger conversations_version_message_insert after insert on messages begin
          update conversations set version = version + 1, last_message_at = max(last_message_at, new.created_at)
            where id = new.conversation_id;
        end`.execute(db);
    }
  },

  async down(db: Kysely<unknown>) {
    if (engineOf(db) === 'postgres') {
      await sql`create or replace function conversations_version_message() returns trigger language plpgsql as $$
        begin
          if tg_op in ('UPDATE', 'DELETE') then update conversations set version = version + 1 where id = old.conversation_id; end if;
          if tg_op in ('INSERT', 'UPDATE') then update conversations set version = version + 1 where id = new.conversation_id; end if;
          return null;
        end $$`.execute(db);
    } else {
      await sql`drop trigger conversations_version_message_insert`.execute(db);
      await sql`create trigger conversations_version_message_insert after insert on messages begin
          update conversations set version = version + 1 where id = new.conversation_id;
        end`.execute(db);
    }
  },
};
