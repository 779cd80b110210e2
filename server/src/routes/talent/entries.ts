/*
 * Builds the list, add, change and remove routes for one kind of bio entry from a description of
 * its table and fields. A body is first narrowed to the known columns by changesOf, then judged by
 * check together with what is already stored, and only then written. Every query carries the
 * talent's id, so an entry of someone else is not found. The kind is fixed when entryRoutes is
 * called, and the returned plugin does the registering.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ValidationMessages } from '@quillo/contract';
import { Detail, entryBody, EntryParams, failures } from '@quillo/contract/schemas';
import type { Selectable } from 'kysely';
import { type TObject, Type } from 'typebox';

import type { EducationTable, ExperienceTable } from '../../db/types.ts';
import {
  addFieldError,
  detailError,
  type FieldErrors,
  fieldErrors,
  Messages,
} from '../../http/errors.ts';
import { Security } from '../../http/openapi.ts';
import { checkDate, checkDateRange } from '../../records/entry-dates.ts';

type EntryTable = 'education' | 'experience';
type EntryRow = Selectable<EducationTable> | Selectable<ExperienceTable>;

/** One kind of bio entry: its table, its path and its fields besides the dates and `description`. */
export interface EntryKind {
  table: EntryTable;
  /**
   * Written without a leading slash, which the routes put in front.
   */
  path: string;
  /**
   * Also the source of the operation ids, so it may not be empty: "education" gives listEducation
   * and addEducation.
   */
  tag: string;
  /** The required text that names the entry: the school or the company. */
  nameField: 'school' | 'company';
  /** The other optional texts of the entry. */
  optionalFields: readonly string[];
  /** The record as the client reads it. */
  record: TObject;
}

/**
 * Undefined means the field was left out, null that it is to be cleared, and a string that it is
 * to be set.
 */
type Body = Record<string, string | null | undefined>;

/** The stored columns a body changes: the fields it carries, `id` aside. */
function changesOf(kind: EntryKind, body: Body): Record<string, string | null> {
  // Serves as the list of columns a client may write; other keys in the body are dropped. With the
  // school kind, { school: 'A', date_to: null, id: 4 } becomes { school: 'A', date_to: null }, the
  // null being kept as a change.
  const fields = [kind.nameField, ...kind.optionalFields, 'date_from', 'date_to', 'description'];
  return Object.fromEntries(
    fields
      .filter((field) => body[field] !== undefined)
      .map((field) => [field, body[field] as string | null]),
  );
}

/** The rules beyond types, checked on the entry as it would be stored. */
function check(
  kind: EntryKind,
  changes: Record<string, string | null>,
  stored: Partial<EntryRow>,
): void {
  // Errors are gathered and thrown together at the end, so one answer can name several fields.
  const errors: FieldErrors = {};
  const name = changes[kind.nameField];
  // A name left out is fine here, as a PATCH may omit it; null or a text of blanks is refused.
  if (name !== undefined && !name?.trim())
    addFieldError(errors, kind.nameField, ValidationMessages.Required);
  // The start date cannot be cleared, whereas a null date_to passes the next check and clears the
  // end.
  if (changes.date_from === null) addFieldError(errors, 'date_from', ValidationMessages.Required);
  else if (changes.date_from !== undefined) checkDate(errors, 'date_from', changes.date_from);
  if (typeof changes.date_to === 'string') checkDate(errors, 'date_to', changes.date_to);
  // The range is judged on the merged entry. If the stored entry runs from 2020 to 2021 and a
  // PATCH sends only a start in 2022, it is compared with the stored 2021.
  const dateFrom = (changes.date_from ?? stored.date_from) as string;
  // Tests for undefined instead of using ?? on the change, because null here means the end date is
  // being cleared and must not bring the stored one back.
  const dateTo = changes.date_to !== undefined ? changes.date_to : (stored.date_to ?? null);
  checkDateRange(errors, dateFrom, dateTo);
  if (Object.keys(errors).length) throw fieldErrors(errors);
}

/**
 * GET and POST `<path>`, PATCH and DELETE `<path>/<id>`: the talent's own
 * entries of one kind. Another talent's entry answers as if it did not exist.
 */
export function entryRoutes(kind: EntryKind): FastifyPluginAsyncTypebox {
  const EntryRecord = kind.record;
  const common = { tags: [kind.tag], security: Security.bearer };
  // "Education" or "Experience", for the operations' ids.
  const name = kind.tag[0].toUpperCase() + kind.tag.slice(1);
  const notFound = () => detailError(404, Messages.notFound);
  // The two tables differ only in their texts; Kysely is told the education shape for both.
  const table = kind.table as 'education';
  // Takes the owner's id off the row, so it does not reach the client.
  const toRecord = ({ talent_id: _owner, ...record }: EntryRow) => record;

  // Gives an insert an explicit null for each optional column; the POST spreads the changes over
  // it, so the values sent win.
  const unset = Object.fromEntries(
    [...kind.optionalFields, 'date_to', 'description'].map((field) => [field, null]),
  );

  return async (app) => {
    const owned = (talentId: number, id: number) =>
      app.db
        .selectFrom(table)
        .selectAll()
        .where('id', '=', id)
        .where('talent_id', '=', talentId)
        .executeTakeFirst();

    app.get(
      `/${kind.path}`,
      {
        preHandler: app.requireTalent,
        schema: {
          ...common,
          operationId: `list${name}`,
          summary: `The talent's ${kind.tag} entries, latest first`,
          description: 'Ordered by `date_from`, the latest first.',
          response: { 200: Type.Array(EntryRecord), ...failures, 403: Detail },
        },
      },
      async (request) => {
        // Entries with the same start date are ordered by id, the newer first, which keeps the
        // order stable between requests.
        const rows = await app.db
          .selectFrom(table)
          .selectAll()
          .where('talent_id', '=', request.user!.id)
          .orderBy('date_from', 'desc')
          .orderBy('id', 'desc')
          .execute();
        return rows.map(toRecord);
      },
    );

    app.post(
      `/${kind.path}`,
      {
        preHandler: app.requireTalent,
        schema: {
          ...common,
          operationId: `add${name}`,
          summary: `Add a ${kind.tag} entry`,
          description: `Needs \`${kind.nameField}\` and \`date_from\`; \`date_to\`, when given, may not come before it.`,
          body: entryBody(kind.nameField, kind.optionalFields, true),
          response: { 201: EntryRecord, ...failures, 403: Detail },
        },
      },
      async (request, reply) => {
        const changes = changesOf(kind, request.body as Body);
        // Nothing is stored yet, so the range check has just the dates of the body to go by.
        check(kind, changes, {});
        const row = await app.db
          .insertInto(table)
          .values({ ...unset, ...changes, talent_id: request.user!.id } as never)
          .returningAll()
          .executeTakeFirstOrThrow();
        return reply.code(201).send(toRecord(row));
      },
    );

    app.patch(
      `/${kind.path}/:id`,
      {
        preHandler: app.requireTalent,
        schema: {
          ...common,
          operationId: `update${name}`,
          summary: `Change a ${kind.tag} entry`,
          description: "Fields left out stay as they are; the talent's own entries only.",
          params: EntryParams,
          body: entryBody(kind.nameField, kind.optionalFields, false),
          response: { 200: EntryRecord, ...failures, 403: Detail, 404: Detail },
        },
      },
      async (request) => {
        const stored = await owned(request.user!.id, request.params.id);
        if (!stored) throw notFound();
        const changes = changesOf(kind, request.body as Body);
        check(kind, changes, stored);
        // Without changes there would be no column to set, and an UPDATE with an empty SET is not
        // valid SQL, so the stored entry is answered as it is.
        if (!Object.keys(changes).length) return toRecord(stored);
        const row = await app.db
          .updateTable(table)
          .set(changes as never)
          .where('id', '=', stored.id)
          .where('talent_id', '=', request.user!.id)
          .returningAll()
          .executeTakeFirst();
        // The entry was there a moment ago, so this is the case where it was deleted between the
        // read and the update.
        if (!row) throw notFound();
        return toRecord(row);
      },
    );

    app.delete(
      `/${kind.path}/:id`,
      {
        preHandler: app.requireTalent,
        schema: {
          ...common,
          operationId: `delete${name}`,
          summary: `Remove a ${kind.tag} entry`,
          description: 'Answers the entry as it was.',
          params: EntryParams,
          response: { 200: EntryRecord, ...failures, 403: Detail, 404: Detail },
        },
      },
      async (request) => {
        // Finding, removing and returning the row are one statement, so the answer is the entry as
        // it was and a second DELETE gets the 404.
        const row = await app.db
          .deleteFrom(table)
          .where('id', '=', request.params.id)
          .where('talent_id', '=', request.user!.id)
          .returningAll()
          .executeTakeFirst();
        if (!row) throw notFound();
        return toRecord(row);
      },
    );
  };
}
