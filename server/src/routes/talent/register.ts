import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths, ValidationMessages } from '@quillo/contract';
import { Detail, failures, LoginResultRecord, RegistrationBody } from '@quillo/contract/schemas';
import type { Transaction } from 'kysely';
import type { Static } from 'typebox';

import { isValidEmail, normaliseEmail, passwordProblem } from '../../auth/rules.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import type { Database } from '../../db/types.ts';
import { addFieldError, type FieldErrors, fieldErrors, Messages } from '../../http/errors.ts';
import { Security } from '../../http/openapi.ts';
import { accountRecord } from '../../records/talent.ts';

type RegistrationBody = Static<typeof RegistrationBody>;

/** The e-mail and password rules of the client's form, checked again here. */
function checkRules(body: RegistrationBody): FieldErrors {
  const errors: FieldErrors = {};
  if (!isValidEmail(body.email)) addFieldError(errors, 'email', ValidationMessages.InvalidEmail);
  const problem = passwordProblem(body.password);
  if (problem) addFieldError(errors, 'password', problem);
  return errors;
}

const blankToNull = (value: string | null | undefined) => (value ? value : null);

interface SignupSource {
  job: { id: number; is_open: number } | null;
  channel: { id: number; slug: string } | null;
}

/**
 * The job and channel a registration came from, when they exist: the talent
 * record refers only to rows that are there, never to an id the form made up.
 */
async function signupSource(
  trx: Transaction<Database>,
  body: RegistrationBody,
): Promise<SignupSource> {
  const job =
    body.job == null
      ? undefined
      : await trx
          .selectFrom('jobs')
          .select(['id', 'is_open'])
          .where('id', '=', Number(body.job))
          .executeTakeFirst();
  const slug = blankToNull(body.channel);
  const channel = slug
    ? await trx
        .selectFrom('channels')
        .select(['id', 'slug'])
        .where('slug', '=', slug)
        .executeTakeFirst()
    : undefined;
  return { job: job ?? null, channel: channel ?? null };
}

/**
 * A registration made from a job saves a draft application for it, and one made
 * from a channel follows that channel, as the app tells the new talent. A job
 * closed or a channel gone since the form was opened is simply skipped: the
 * account matters more than the attribution.
 */
async function actOnSignupSource(
  trx: Transaction<Database>,
  talentId: number,
  source: SignupSource,
  now: string,
): Promise<void> {
  if (source.job?.is_open) {
    await trx
      .insertInto('applications')
      .values({
        talent_id: talentId,
        job_id: source.job.id,
        status: 'draft',
        created_at: now,
        submitted_at: null,
        updated_at: now,
      })
      .execute();
  }
  if (source.channel)
    await trx
      .insertInto('follows')
      .values({ talent_id: talentId, channel_id: source.channel.id, created_at: now })
      .execute();
}

/** POST talent: creates a talent account and logs it in. */
const register: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    `/${ApiPaths.Talent}`,
    {
      schema: {
        operationId: 'registerTalent',
        summary: 'Register a talent account',
        description:
          'Creates the account and logs it in at once. With `job`, the talent also gets a draft application to that job; with `channel`, follows that channel.',
        security: Security.none,
        tags: ['talent'],
        body: RegistrationBody,
        response: { 201: LoginResultRecord, ...failures, 429: Detail },
      },
    },
    async (request, reply) => {
      const body = request.body;
      // A flood of logins is refused before it reaches the database or the rate limits.
      await app.passwords.ensureRoom();
      const email = normaliseEmail(body.email);
      await app.rateLimiter.check('register', email, request.ip);
      await app.rateLimiter.failed('register', email, request.ip);

      const errors = checkRules(body);
      if (Object.keys(errors).length) throw fieldErrors(errors);
      const taken = await app.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirst();
      if (taken) throw fieldErrors({ email: [Messages.emailTaken] });

      const passwordHash = await app.passwords.hash(body.password);
      const now = app.clock().toISOString();
      try {
        const { user, token } = await app.db.transaction().execute(async (trx) => {
          const source = await signupSource(trx, body);
          const user = await trx
            .insertInto('users')
            .values({
              email,
              password_hash: passwordHash,
              first_name: body.first_name,
              last_name: body.last_name,
              phone: body.phone,
              role: 'talent',
              company_id: null,
              avatar: null,
              created_at: now,
            })
            .returningAll()
            .executeTakeFirstOrThrow();
          await trx
            .insertInto('talents')
            .values({
              user_id: user.id,
              current_title: null,
              current_company: null,
              introduction: null,
              address: blankToNull(body.address),
              city: blankToNull(body.city),
              country: blankToNull(body.country),
              country_short: blankToNull(body.country_short),
              source: blankToNull(body.source),
              signup_job_id: source.job?.id ?? null,
              signup_channel_slug: source.channel?.slug ?? null,
            })
            .execute();
          await actOnSignupSource(trx, user.id, source, now);
          return { user, token: await app.tokens.issue(user.id, trx) };
        });
        return reply
          .code(201)
          .send({ token, ...(await accountRecord(app.db, user, request.publicOrigin)) });
      } catch (error) {
        // Two registrations of one address at the same moment: the unique index decides.
        if (isUniqueViolation(error)) throw fieldErrors({ email: [Messages.emailTaken] });
        throw error;
      }
    },
  );
};

export default register;
