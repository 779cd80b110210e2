/*
 * Posts, edits, closes and reopens a company's jobs. Both handlers first turn the body into column
 * values, then check the pay range and plan the questions, and write job and questions in one
 * transaction. A post runs its whole transaction again when another takes its slug; an edit first
 * finds the job under its company, locking it on Postgres, and checks the changes against what is
 * stored. The answer is read back after the commit, and talents whose applications a closing ended
 * are told then too.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { JobUpdate, NewJob } from '@quillo/contract';
import { ApiPaths, isKnownCurrency } from '@quillo/contract';
import {
  CompanyJobParams,
  Detail,
  failures,
  JobRecord,
  JobUpdateBody,
  NewJobBody,
} from '@quillo/contract/schemas';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely, Updateable } from 'kysely';

import { engineOf } from '../../db/connect.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import type { Database, JobsTable } from '../../db/types.ts';
import { cleanHtml } from '../../http/clean-html.ts';
import { detailError, fieldErrors, Messages } from '../../http/errors.ts';
import { countryFilter } from '../../http/location.ts';
import { Security } from '../../http/openapi.ts';
import { recordContext } from '../../http/viewer.ts';
import { tellTalents } from '../../notices/application-changes.ts';
import { jobRecords, questionsOf } from '../../records/job.ts';
import { isKnownCountry } from '../../records/location.ts';
import { closeOpenApplications } from './close-job.ts';
import { answeredQuestions, applyQuestionPlan, planQuestions } from './job-questions.ts';
import { companyOf } from './member.ts';

const docs = { tags: ['company'], security: Security.bearer };

/** The job's own columns that a body sets; the rest (ids, slug, featured, created_at) are the service's. */
type JobColumns = Partial<
  Pick<
    Updateable<JobsTable>,
    | 'title'
    | 'description'
    | 'country'
    | 'address'
    | 'salary_to'
    | 'salary_from'
    | 'salary_currency'
    | 'salary_period'
    | 'workplace'
    | 'employment_type'
  > & {
    /**
     * Both flags are stored as 0 or 1, so `jobColumns` converts the body's booleans.
     */
    salary_disclosed: number;
    is_open: number;
  }
>;

/**
 * Copied as sent, null included, which clears the column; only the currency gets a further check.
 */
const termFields = [
  'salary_from',
  'salary_currency',
  'salary_period',
  'workplace',
  'employment_type',
] as const;

/** The columns a body sets, checked and cleaned; a field left out is not among them. */
function jobColumns(body: NewJob | JobUpdate): JobColumns {
  // Undefined means "not sent" and adds no key, while null is a value to store. An edit relies on
  // this: it writes exactly the keys found here, and none at all when there are none.
  const columns: JobColumns = {};
  if (body.title !== undefined) {
    const title = body.title.trim();
    if (!title) throw fieldErrors({ title: ['This field may not be blank.'] });
    columns.title = title;
  }
  if (body.description !== undefined) columns.description = cleanHtml(body.description);
  // A location is replaced as a whole: sending only a `country_code` also sets the address to
  // null, as does an address of nothing but spaces.
  if (body.location !== undefined) {
    const code = countryFilter(body.location?.country_code ?? undefined);
    if (code !== null && !isKnownCountry(code))
      throw fieldErrors({ location: ['"country_code" must be the two-letter code of a country.'] });
    columns.country = code;
    columns.address = body.location?.address?.trim() || null;
  }
  if (body.salary_disclosed !== undefined) columns.salary_disclosed = body.salary_disclosed ? 1 : 0;
  if (body.salary_to !== undefined) columns.salary_to = body.salary_to;
  // The cast is needed because TypeScript cannot pair each field's type with its own column inside
  // the loop.
  for (const field of termFields)
    if (body[field] !== undefined) columns[field] = body[field] as never;
  // Raised to upper case before the check, so "eur" is accepted and stored as "EUR". A null
  // currency skips both lines.
  if (columns.salary_currency) columns.salary_currency = columns.salary_currency.toUpperCase();
  if (columns.salary_currency && !isKnownCurrency(columns.salary_currency))
    throw fieldErrors({
      salary_currency: ['Give a currency by its three-letter code, such as EUR.'],
    });
  if (body.is_open !== undefined) columns.is_open = body.is_open ? 1 : 0;
  return columns;
}

/** The range's lower end may not pass its upper one, as stored or as sent. */
function checkPayRange(from: number | null | undefined, to: number | null | undefined): void {
  // An end that is null or missing leaves nothing to compare, and equal ends pass: 50000 to 50000
  // is a valid range.
  if (from != null && to != null && from > to)
    throw fieldErrors({
      salary_from: ['The lower end of the pay must not be above its upper end.'],
    });
}

/** A job's slug from its title: lower-case words joined by "-", never empty. */
export function slugOf(title: string): string {
  // "Café Manager (Berlin)" is split by NFKD into plain letters and accents, loses the accents,
  // and ends as "cafe-manager-berlin" once the outer dashes are gone. The cut at 80 characters can
  // leave a dash at the end, hence the second trim.
  const slug = title
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80)
    .replace(/-+$/, '');
  // A title with no Latin letter or digit, such as one wholly in Japanese script, leaves nothing
  // and becomes "job".
  return slug || 'job';
}

/** The first of "designer", "designer-2", … that the company has no job under. */
async function freeSlug(db: Kysely<Database>, companyId: number, title: string): Promise<string> {
  const base = slugOf(title);
  // The pattern also brings in slugs like "designer-lead", which do no harm because only exact
  // matches are looked up. `base` holds just a-z, 0-9 and "-", so it adds no wildcard of its own.
  const taken = new Set(
    (
      await db
        .selectFrom('jobs')
        .select('slug')
        .where('company_id', '=', companyId)
        .where((eb) => eb.or([eb('slug', '=', base), eb('slug', 'like', `${base}-%`)]))
        .execute()
    ).map((row) => row.slug),
  );
  let slug = base;
  // With "designer" and "designer-2" taken, this gives "designer-3". The result is free only as of
  // the query above; the post handler deals with another request taking it first. The number comes
  // after the cut, so a slug can be longer than 80 characters.
  for (let n = 2; taken.has(slug); n += 1) slug = `${base}-${n}`;
  return slug;
}

/** The company's job, locked against a second edit or a submission until the transaction ends; another company's is not found. */
async function lockedJob(db: Kysely<Database>, companyId: number, jobId: number) {
  // Has to be given a transaction: outside one, Postgres would drop the row lock as soon as the
  // statement ends. The stored pay is read along for edits that send only one end of the range.
  const job = await db
    .selectFrom('jobs')
    .select(['id', 'is_open', 'salary_from', 'salary_to'])
    .where('id', '=', jobId)
    .where('company_id', '=', companyId)
    .$if(engineOf(db) === 'postgres', (query) => query.forUpdate())
    .executeTakeFirst();
  if (!job) throw detailError(404, Messages.notFound);
  return job;
}

async function jobRecord(app: FastifyInstance, request: FastifyRequest, jobId: number) {
  // Reads through `app.db`, so call it after the commit; inside the transaction it would miss the
  // changes. It does not test the company, which both callers have settled by then.
  const row = await app.db
    .selectFrom('jobs')
    .selectAll()
    .where('id', '=', jobId)
    .executeTakeFirstOrThrow();
  const [record] = await jobRecords(recordContext(app, request), [row]);
  return record;
}

/** Slugs taken by a post at the same moment are tried again this many times. */
const SlugAttempts = 5;

/**
 * The company side of the catalog, for company members: post a job, edit it,
 * close it (its open applications end as closed) and open it again. A new
 * job counts for saved searches and digests as any published job does, and
 * every kept page that shows jobs changes with it.
 */
const companyJobs: FastifyPluginAsyncTypebox = async (app) => {
  const guard = app.requireRole('company_member');

  app.post(
    `/${ApiPaths.CompanyJobs}`,
    {
      preHandler: guard,
      schema: {
        operationId: 'createCompanyJob',
        summary: 'Post a job',
        description:
          'The description is HTML and is kept to the markup the app draws. Questions are asked in the order given; `is_open` defaults to true.',
        ...docs,
        body: NewJobBody,
        response: { 201: JobRecord, 403: Detail, ...failures },
      },
    },
    async (request, reply) => {
      const companyId = companyOf(request);
      const columns = jobColumns(request.body);
      checkPayRange(columns.salary_from, columns.salary_to);
      // A new job has no questions and no answers, so an entry with an `id` is refused here as not
      // being one of the job's.
      const planned = planQuestions([], new Set(), request.body.questions ?? []);
      if ('problems' in planned) throw fieldErrors({ questions: planned.problems });
      const now = app.clock().toISOString();
      // Ends by the return or by a throw. When two posts both pick "designer", the unique index
      // refuses one; its next round starts a new transaction, sees the stored slug and picks
      // "designer-2". A new transaction is needed because Postgres accepts no more statements in
      // one that has failed.
      for (let attempt = 1; ; attempt += 1) {
        try {
          const jobId = await app.db.transaction().execute(async (trx) => {
            // Order matters: the values before `...columns` are defaults that the body overrides,
            // those after it cannot be overridden. `is_open` has no default here, so when it is
            // not sent the database's own applies.
            const { id } = await trx
              .insertInto('jobs')
              .values({
                description: '',
                salary_disclosed: 0,
                salary_to: null,
                country: null,
                address: null,
                ...columns,
                title: columns.title!,
                company_id: companyId,
                slug: await freeSlug(trx, companyId, columns.title!),
                created_at: now,
              })
              .returning('id')
              .executeTakeFirstOrThrow();
            await applyQuestionPlan(trx, id, planned.plan);
            return id;
          });
          return reply.code(201).send(await jobRecord(app, request, jobId));
        } catch (error) {
          // Errors other than a unique violation leave at once, and so does the violation of the
          // fifth attempt.
          if (!isUniqueViolation(error) || attempt === SlugAttempts) throw error;
        }
      }
    },
  );

  app.patch(
    `/${ApiPaths.CompanyJobs}/:jobId`,
    {
      preHandler: guard,
      schema: {
        operationId: 'updateCompanyJob',
        summary: 'Edit, close or reopen a job',
        description:
          'Only the fields sent change. `questions` is the whole new list: entries with an `id` are questions the job has, the others are added, and questions left out are removed; a question with answers cannot be removed nor its type or options changed (400). `is_open: false` closes the job and every submitted or shortlisted application to it; reopening does not undo that.',
        ...docs,
        params: CompanyJobParams,
        body: JobUpdateBody,
        response: { 200: JobRecord, 403: Detail, 404: Detail, ...failures },
      },
    },
    async (request) => {
      const companyId = companyOf(request);
      const columns = jobColumns(request.body);
      const { questions } = request.body;
      const now = app.clock().toISOString();
      // A refusal thrown anywhere inside undoes the whole edit. The closed applications are
      // returned so that the notices can wait for the commit.
      const closed = await app.db.transaction().execute(async (trx) => {
        const job = await lockedJob(trx, companyId, request.params.jobId);
        // Checks the range as it will be stored. With 40000 to 60000 stored, a body with only
        // `salary_from` 70000 is compared with 60000 and refused. A null sent is not undefined, so
        // it replaces the stored end and lifts the limit.
        checkPayRange(
          columns.salary_from === undefined ? job.salary_from : columns.salary_from,
          columns.salary_to === undefined ? job.salary_to : columns.salary_to,
        );
        // Left out, the questions stay as they are; an empty list removes them all, and is refused
        // if one has answers.
        if (questions !== undefined) {
          // `db` is replaced by the transaction so that the questions are read on the same
          // connection that locked the job and will change them.
          const context = { ...recordContext(app, request), db: trx };
          const current = (await questionsOf(context, [job.id])).get(job.id) ?? [];
          const planned = planQuestions(current, await answeredQuestions(trx, job.id), questions);
          if ('problems' in planned) throw fieldErrors({ questions: planned.problems });
          await applyQuestionPlan(trx, job.id, planned.plan);
        }
        // An edit of the questions alone sets no column, and an UPDATE with nothing to set is not
        // valid SQL.
        if (Object.keys(columns).length)
          await trx.updateTable('jobs').set(columns).where('id', '=', job.id).execute();
        // Closing ends the open applications with it; a job closed already has none left open.
        return columns.is_open === 0 ? closeOpenApplications(trx, job.id, now) : [];
      });
      // Runs after the commit, so nobody is told of a closing that was rolled back. The list is
      // empty unless this edit closed the job and ended applications.
      tellTalents(app, closed, now);
      return jobRecord(app, request, request.params.jobId);
    },
  );
};

export default companyJobs;
