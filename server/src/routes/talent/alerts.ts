/*
 * Keeps a talent's saved job searches: lists them, saves one, marks one opened and removes one.
 * Two searches count as the same when the talent, the normalized words, the country and the filter
 * key are all equal, and saving looks for such a row before it inserts. Each row also holds
 * last_opened_at and seen_job_id, which are set on saving and moved forward on opening, and the
 * count of new jobs is worked out from the row. Opening and removing load the row by talent and id
 * first, then write by its id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths, filterKey, filtersOfKey, MaxJobAlerts, readJobFilters } from '@quillo/contract';
import {
  Detail,
  failures,
  JobAlertOpenedBody,
  JobAlertParams,
  JobAlertRecord,
  NewJobAlertBody,
} from '@quillo/contract/schemas';
import type { Selectable } from 'kysely';
import { Type } from 'typebox';

import { newestJobId, newJobsCount } from '../../alerts/new-jobs.ts';
import { engineOf } from '../../db/connect.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import { searchWords } from '../../db/search.ts';
import type { JobAlertsTable } from '../../db/types.ts';
import { fieldErrors, requestError } from '../../http/errors.ts';
import { countryFilter } from '../../http/location.ts';
import { Security } from '../../http/openapi.ts';
import { ownRow } from './own-row.ts';

export const TooManyAlerts = `You can keep up to ${MaxJobAlerts} saved searches. Remove one to save another.`;

type AlertRow = Selectable<JobAlertsTable>;

const docs = { tags: ['talent'], security: Security.bearer };

/** Saved job searches of the calling talent, each with its count of new jobs. */
const alerts: FastifyPluginAsyncTypebox = async (app) => {
  // An empty country is stored for a search without one and goes out as null. The filter key is
  // turned back into separate fields and spread last, so a filter named like a field above it
  // would replace that field.
  const record = async (row: AlertRow) => ({
    id: row.id,
    search: row.search,
    location: row.country || null,
    new_jobs: await newJobsCount(app.db, row, row.last_opened_at, app.clock()),
    last_opened_at: row.last_opened_at,
    created_at: row.created_at,
    ...filtersOfKey(row.filters),
  });

  // Callers use the row without a null check, so an id that is not the talent's has to end in a
  // throw here, before they write anything.
  const alertOf = (talentId: number, id: number) => ownRow(app.db, 'job_alerts', talentId, id);

  app.get(
    `/${ApiPaths.Alerts}`,
    {
      preHandler: app.requireTalent,
      schema: {
        operationId: 'listJobAlerts',
        summary: 'Saved searches with their new jobs',
        description: 'The saved searches, oldest first, with their new jobs',
        ...docs,
        response: { 200: Type.Array(JobAlertRecord), 403: Detail, ...failures },
      },
    },
    async (request) => {
      // The id settles the order of searches saved at the same moment, so the list does not
      // shuffle between requests.
      const rows = await app.db
        .selectFrom('job_alerts')
        .selectAll()
        .where('talent_id', '=', request.user!.id)
        .orderBy('created_at')
        .orderBy('id')
        .limit(MaxJobAlerts)
        .execute();
      // The counts run side by side, one per saved search, and the limit above bounds how many.
      // Promise.all keeps the order of the rows.
      return Promise.all(rows.map(record));
    },
  );

  app.post(
    `/${ApiPaths.Alerts}`,
    {
      preHandler: app.requireTalent,
      schema: {
        operationId: 'saveJobAlert',
        summary: 'Save a job search',
        description:
          'Save a job search (text, country and job filters); saving the same search again returns the saved one',
        ...docs,
        body: NewJobAlertBody,
        response: { 200: JobAlertRecord, 201: JobAlertRecord, 403: Detail, ...failures },
      },
    },
    async (request, reply) => {
      const talentId = request.user!.id;
      const search = (request.body.search ?? '').trim();
      // No country is kept as an empty string, not null, because existing() compares the column
      // with "=" and in SQL nothing equals null.
      const country = countryFilter(request.body.location ?? undefined) ?? '';
      if (country && !/^[A-Z]{2}$/.test(country))
        throw fieldErrors({ location: ['Choose a country by its two-letter code, or "All".'] });
      const read = readJobFilters(request.body);
      if (read.errors) throw fieldErrors(read.errors);
      // The filters become one string, so the lookup can compare them with a single equality test.
      const filters = filterKey(read.filters);
      // The key decides sameness, while the trimmed text is stored beside it for display. Two
      // texts that split into the same words in the same order share a key.
      const key = searchWords(search).join(' ');
      const now = app.clock().toISOString();
      // A function rather than a result, because it runs twice: before the insert, and again when
      // the insert collides with an equal search.
      const existing = () =>
        app.db
          .selectFrom('job_alerts')
          .selectAll()
          .where('talent_id', '=', talentId)
          .where('search_key', '=', key)
          .where('country', '=', country)
          .where('filters', '=', filters)
          .executeTakeFirst();

      const found = await existing();
      if (found) return reply.code(200).send(await record(found));
      try {
        // The count and the insert share one transaction, so a refusal at the limit leaves nothing
        // behind.
        const inserted = await app.db.transaction().execute(async (trx) => {
          // On PostgreSQL two saves at once would both see 19; the talent's row orders them. SQLite has one writer anyway.
          if (engineOf(trx) === 'postgres')
            await trx
              .selectFrom('talents')
              .select('user_id')
              .where('user_id', '=', talentId)
              .forUpdate()
              .execute();
          // Has to come after the lock: counted earlier, it could miss a row added by the save
          // this one waited for.
          const count = await trx
            .selectFrom('job_alerts')
            .select((eb) => eb.fn.countAll<number | string>().as('count'))
            .where('talent_id', '=', talentId)
            .executeTakeFirstOrThrow();
          // The PostgreSQL driver returns a count as a string, hence Number. With MaxJobAlerts
          // rows the save is refused; with one fewer it goes through and takes the last place.
          if (Number(count.count) >= MaxJobAlerts) throw requestError(TooManyAlerts);
          // A new search starts as if just opened: both times are now and seen_job_id is the
          // newest job at this point, so jobs already posted are not the starting news.
          return trx
            .insertInto('job_alerts')
            .values({
              talent_id: talentId,
              search,
              search_key: key,
              country,
              filters,
              created_at: now,
              last_opened_at: now,
              seen_job_id: await newestJobId(trx),
            })
            .returningAll()
            .executeTakeFirstOrThrow();
        });
        return reply.code(201).send(await record(inserted));
      } catch (error) {
        // A unique violation means an equal search was saved between the lookup and this insert.
        // The request then answers 200 with that row, just as if the first lookup had found it.
        // Other errors, the limit's included, pass on.
        if (!isUniqueViolation(error)) throw error;
        return reply.code(200).send(await record((await existing())!));
      }
    },
  );

  app.patch(
    `/${ApiPaths.Alerts}/:alertId`,
    {
      preHandler: app.requireTalent,
      schema: {
        operationId: 'openJobAlert',
        summary: 'Mark a saved search opened',
        description:
          'The talent opened the saved search: its count of new jobs starts again from now',
        ...docs,
        params: JobAlertParams,
        body: JobAlertOpenedBody,
        response: { 200: JobAlertRecord, 403: Detail, 404: Detail, ...failures },
      },
    },
    async (request) => {
      const row = await alertOf(request.user!.id, request.params.alertId);
      const now = app.clock().toISOString();
      // The time and the newest job id move together, as they do on saving. Changing one without
      // the other would leave the row with two different starting points.
      const seen = await newestJobId(app.db);
      await app.db
        .updateTable('job_alerts')
        .set({ last_opened_at: now, seen_job_id: seen })
        .where('id', '=', row.id)
        .execute();
      // Built from the loaded row plus the two values just written, without reading it again. A
      // column added to the update must be added here too, or the answer shows its old value.
      return record({ ...row, last_opened_at: now, seen_job_id: seen });
    },
  );

  app.delete(
    `/${ApiPaths.Alerts}/:alertId`,
    {
      preHandler: app.requireTalent,
      schema: {
        operationId: 'deleteJobAlert',
        summary: 'Remove a saved search',
        description: "The talent's own saved searches only; another's is a 404.",
        ...docs,
        params: JobAlertParams,
        response: { 200: Detail, 403: Detail, 404: Detail, ...failures },
      },
    },
    async (request) => {
      // The delete below goes by id alone, so this lookup is what ties it to the calling talent.
      const row = await alertOf(request.user!.id, request.params.alertId);
      await app.db.deleteFrom('job_alerts').where('id', '=', row.id).execute();
      return { detail: 'The saved search is removed.' };
    },
  );
};

export default alerts;
