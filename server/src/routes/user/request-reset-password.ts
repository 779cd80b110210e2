import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths, ResetPasswordPagePath } from '@quillo/contract';
import { Detail, failures, ResetPasswordBody } from '@quillo/contract/schemas';
import type { FastifyInstance } from 'fastify';

import { resetLinkLifetimeSeconds } from '../../auth/password-resets.ts';
import { isValidEmail, normaliseEmail } from '../../auth/rules.ts';
import { Security } from '../../http/openapi.ts';

export const resetRequestedMessage =
  'If this email address belongs to a registered account, you will receive an email with instructions on how to continue.';

/** Mails a single-use reset link to the account of the address, if there is one. */
async function mailResetLink(app: FastifyInstance, email: string): Promise<void> {
  const user = isValidEmail(email)
    ? await app.db
        .selectFrom('users')
        .select(['id', 'email', 'first_name'])
        .where('email', '=', email)
        .executeTakeFirst()
    : undefined;
  if (user) {
    const token = await app.passwordResets.create(user.id);
    const link = `${app.settings.publicUrl}${ResetPasswordPagePath}?token=${token}`;
    app.dispatchMail({
      to: user.email,
      subject: 'Reset your Quillo password',
      text: [
        `Hello ${user.first_name},`,
        '',
        'Someone asked to reset the password of your Quillo account. To choose a new password, open this link:',
        '',
        link,
        '',
        `The link works once, for the next ${resetLinkLifetimeSeconds / 60} minutes.`,
        'If you did not ask for this, ignore this mail: your password stays as it is.',
      ].join('\n'),
    });
  }
}

/**
 * POST user/requestResetPassword: mails a single-use link to the address if
 * it has an account. The answer is the same either way, so it does not tell
 * who is registered.
 */
const requestResetPassword: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    `/${ApiPaths.RequestResetPassword}`,
    {
      schema: {
        operationId: 'requestPasswordReset',
        summary: 'Mail a password reset link',
        description:
          'Answers the same whether or not the address has an account, so the answer tells nobody which addresses are registered.',
        security: Security.none,
        tags: ['user'],
        body: ResetPasswordBody,
        response: { 200: Detail, ...failures, 429: Detail },
      },
    },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      await app.rateLimiter.check('reset', email, request.ip);
      await app.rateLimiter.failed('reset', email, request.ip);
      // Whether the address has an account is looked up only after the answer, so known and unknown
      // addresses are answered after the same work and the time to answer tells nothing.
      app.afterAnswer('a password reset request', () => mailResetLink(app, email));
      return { detail: resetRequestedMessage };
    },
  );
};

export default requestResetPassword;
