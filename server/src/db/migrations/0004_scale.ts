import { type Kysely, type Migration, sql } from 'kysely';

import { engineOf } from '../connect.ts';

/**
 * Indexes and kept values that let the busy lists walk an index in their
 * own order and stop after a page, however large the data grows.
 *
 * - A topic channel's tags carry the time of the item they tag, so a channel's
 *   stream of jobs or content is one index range in feed order. Triggers copy
 *   the time in, so whoever tags an item need not know of it.
 * - Open jobs have an index in list order (created_at, id), one per featured
 *   flag and one per country, so each filter of the jobs list is one range.
 * - Messages have an index by conversation and sender, for the unread counts,
 *   and read marks one by reader, so a page of messages finds the viewer's
 *   marks in one range.
 * - `conversation_writers` keeps who wrote in each conversation and their first
 *   message, filled by a trigger on messages, so the company's side of a
 *   conversation is a lookup instead of a pass over all its messages.
 * - `conversations.version` is raised by triggers on every change that shows in
 *   a conversation's messages, so a rendered conversation can be reused safely
 *   by any worker that holds one.
 */
export const scale: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('channel_items').addColumn('created_at', 'text').execute();
    await sql`update channel_items set created_at = coalesce(
        (select created_at from jobs where jobs.id = channel_items.job_id),
        (select created_at from content_items where content_items.id = channel_items.content_id))`.execute(
      db,
    );
    if (engineOf(db) === 'postgres') await createPostgresTriggers(db);
    else await createSqliteTriggers(db);

    // Partial, so a channel's stream of content items does not step over its job tags, nor the other way round.
    await db.schema
      .createIndex('channel_items_jobs_newest')
      .on('channel_items')
      .columns(['channel_id', 'created_at', 'job_id'])
      .where(sql.ref('job_id'), 'is not', null)
      .execute();
    await db.schema
      .createIndex('channel_items_content_newest')
      .on('channel_items')
      .columns(['channel_id', 'created_at', 'content_id'])
      .where(sql.ref('content_id'), 'is not', null)
      .execute();
    await db.schema
      .createIndex('jobs_open_newest')
      .on('jobs')
      .columns(['is_open', 'created_at', 'id'])
      .execute();
    await db.schema
      .createIndex('jobs_featured_newest')
      .on('jobs')
      .columns(['is_open', 'featured', 'created_at', 'id'])
      .execute();
    await db.schema
      .createIndex('jobs_country_newest')
      .on('jobs')
      .columns(['is_open', 'country', 'created_at', 'id'])
      .execute();
    await db.schema
      .createIndex('messages_conversation_sender')
      .on('messages')
      .columns(['conversation_id', 'sender_id', 'id'])
      .execute();
    await db.schema
      .createIndex('message_reads_reader')
      .on('message_reads')
      .columns(['user_id', 'message_id'])
      .execute();

    await db.schema
      .createTable('conversation_writers')
      .addColumn('conversation_id', 'integer', (c) =>
        c.notNull().references('conversations.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('first_message_id', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('conversation_writers_pk', ['conversation_id', 'user_id'])
      .execute();
    await sql`insert into conversation_writers (conversation_id, user_id, first_message_id)
        select conversation_id, sender_id, min(id) from messages group by conversation_id, sender_id`.execute(
      db,
    );
    if (engineOf(db) === 'postgres') {
      await sql`create function conversation_writers_add() returns trigger language plpgsql as $$
        begin
          insert into conversation_writers (conversation_id, user_id, first_message_id)
          values (new.conversation_id, new.sender_id, new.id) on conflict do nothing;
          return null;
        end $$`.execute(db);
      await sql`create trigger conversation_writers_add after insert on messages
          for each row execute function conversation_writers_add()`.execute(db);
    } else {
      await sql`create trigger conversation_writers_add after insert on messages begin
          insert or ignore into conversation_writers (conversation_id, user_id, first_message_id)
          values (new.conversation_id, new.sender_id, new.id);
        end`.execute(db);
    }

    await db.schema
      .alterTable('conversations')
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('conversation_writers_user')
      .on('conversation_writers')
      .columns(['user_id'])
      .execute();
    if (engineOf(db) === 'postgres') await createPostgresVersionTriggers(db);
    else await createSqliteVersionTriggers(db);
  },

  async down(db: Kysely<unknown>) {
    await dropVersionTriggers(db);
    await db.schema.dropIndex('conversation_writers_user').execute();
    await db.schema.alterTable('conversations').dropColumn('version').execute();
    await sql`drop trigger if exists conversation_writers_add ${sql.raw(engineOf(db) === 'postgres' ? 'on messages' : '')}`.execute(
      db,
    );
    if (engineOf(db) === 'postgres')
      await sql`drop function if exists conversation_writers_add()`.execute(db);
    await db.schema.dropTable('conversation_writers').execute();
    for (const index of [
      'message_reads_reader',
      'messages_conversation_sender',
      'jobs_country_newest',
      'jobs_featured_newest',
      'jobs_open_newest',
      'channel_items_content_newest',
      'channel_items_jobs_newest',
    ]) {
      await db.schema.dropIndex(index).execute();
    }
    if (engineOf(db) === 'postgres') {
      await sql`drop trigger if exists channel_items_time on channel_items`.execute(db);
      await sql`drop function if exists channel_items_time()`.execute(db);
    } else {
      await sql`drop trigger if exists channel_items_time`.execute(db);
    }
    await db.schema.alterTable('channel_items').dropColumn('created_at').execute();
  },
};

async function createSqliteTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`create trigger channel_items_time after insert on channel_items when new.created_at is null begin
      update channel_items set created_at = coalesce(
        (select created_at from jobs where id = new.job_id),
        (select created_at from content_items where id = new.content_id))
      where id = new.id;
    end`.execute(db);
}

async function createPostgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`create function channel_items_time() returns trigger language plpgsql as $$
    begin
      if new.created_at is null then
        new.created_at := coalesce(
          (select created_at from jobs where id = new.job_id),
          (select created_at from content_items where id = new.content_id));
      end if;
      return new;
    end $$`.execute(db);
  await sql`create trigger channel_items_time before insert on channel_items
      for each row execute function channel_items_time()`.execute(db);
}

const versionTriggers = [
  'conversations_version_message_insert',
  'conversations_version_message_update',
  'conversations_version_message_delete',
  'conversations_version_read_insert',
  'conversations_version_read_delete',
  'conversations_version_writer',
];

async function createSqliteVersionTriggers(db: Kysely<unknown>): Promise<void> {
  const raise = (conversation: string) =>
    `update conversations set version = version + 1 where id = ${conversation};`;
  const statements = [
    `create trigger conversations_version_message_insert after insert on messages begin ${raise('new.conversation_id')} end`,
    `create trigger conversations_version_message_update after update on messages begin ${raise('old.conversation_id')} ${raise('new.conversation_id')} end`,
    `create trigger conversations_version_message_delete after delete on messages begin ${raise('old.conversation_id')} end`,
    `create trigger conversations_version_read_insert after insert on message_reads begin ${raise('(select conversation_id from messages where id = new.message_id)')} end`,
    `create trigger conversations_version_read_delete after delete on message_reads begin ${raise('(select conversation_id from messages where id = old.message_id)')} end`,
    `create trigger conversations_version_writer after update of first_name, last_name, avatar on users begin
       update conversations set version = version + 1 where id in (select conversation_id from conversation_writers where user_id = new.id);
     end`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

async function createPostgresVersionTriggers(db: Kysely<unknown>): Promise<void> {
  const statements = [
    `create function conversations_version_message() returns trigger language plpgsql as $$
     begin
       if tg_op in ('UPDATE', 'DELETE') then update conversations set version = version + 1 where id = old.conversation_id; end if;
       if tg_op in ('INSERT', 'UPDATE') then update conversations set version = version + 1 where id = new.conversation_id; end if;
       return null;
     end $$`,
    `create trigger conversations_version_message_insert after insert or update or delete on messages
       for each row execute function conversations_version_message()`,
    `create function conversations_version_read() returns trigger language plpgsql as $$
     begin
       update conversations set version = version + 1
         where id = (select conversation_id from messages where id = (case when tg_op = 'DELETE' then old.message_id else new.message_id end));
       return null;
     end $$`,
    `create trigger conversations_version_read_insert after insert or delete on message_reads
       for each row execute function conversations_version_read()`,
    `create function conversations_version_writer() returns trigger language plpgsql as $$
     begin
       update conversations set version = version + 1 where id in (select conversation_id from conversation_writers where user_id = new.id);
       return null;
     end $$`,
    `create trigger conversations_version_writer after update of first_name, last_name, avatar on users
       for each row when (old.first_name is distinct from new.first_name or old.last_name is distinct from new.last_name or old.avatar is distinct from new.avatar)
       execute function conversations_version_writer()`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

async function dropVersionTriggers(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') {
    await sql`drop trigger if exists conversations_version_message_insert on messages`.execute(db);
    await sql`drop trigger if exists conversations_version_read_insert on message_reads`.execute(
      db,
    );
    await sql`drop trigger if exists conversations_version_writer on users`.execute(db);
    for (const fn of [
      'conversations_version_message',
      'conversations_version_read',
      'conversations_version_writer',
    ]) {
      await sql`drop function if exists ${sql.raw(fn)}()`.execute(db);
    }
  } else {
    for (const trigger of versionTriggers)
      await sql`drop trigger if exists ${sql.raw(trigger)}`.execute(db);
  }
}
