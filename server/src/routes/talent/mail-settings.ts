/*
 * Reads and changes a talent's two mail switches, which are stored in separate tables: application
 * mails in mail_settings and the digest in alert_digests. A change writes just the switches that
 * were sent, and both routes answer through mailSettingsOf, so they return the same shape.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths } from '@quillo/contract';
import { Detail, failures, MailSettingsBody, MailSettingsRecord } from '@quillo/contract/schemas';

import { Security } from '../../http/openapi.ts';
import { mailSettingsOf } from '../../records/mail-settings.ts';

const docs = { tags: ['talent'], security: Security.bearer };

/**
 * GET and PATCH talent/mail-settings: a mail for each change a company or a
 * closing makes to the talent's applications, and the daily digest of saved
 * searches (the switch its unsubscribe link turns off).
 */
const mailSettings: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `/${ApiPaths.MailSettings}`,
    {
      preHandler: app.requireTalent,
      schema: {
        operationId: 'getMailSettings',
        summary: 'Which mails the talent gets',
        description: 'Both are on until the talent turns them off.',
        ...docs,
        response: { 200: MailSettingsRecord, 403: Detail, ...failures },
      },
    },
    async (request) => mailSettingsOf(app.db, request.user!.id),
  );

  app.patch(
    `/${ApiPaths.MailSettings}`,
    {
      preHandler: app.requireTalent,
      schema: {
        operationId: 'updateMailSettings',
        summary: 'Turn the talent’s mails on or off',
        description: 'Only the switches sent change.',
        ...docs,
        body: MailSettingsBody,
        response: { 200: MailSettingsRecord, 403: Detail, ...failures },
      },
    },
    async (request) => {
      const talentId = request.user!.id;
      const { application_mails: applicationMails, digest } = request.body;
      // Compared with undefined because false is a real value here: it turns the mails off, while
      // a missing field leaves the switch alone.
      if (applicationMails !== undefined) {
        const value = applicationMails ? 1 : 0;
        // The talent may have no row yet, so the first change inserts one and later ones update
        // it.
        await app.db
          .insertInto('mail_settings')
          .values({ talent_id: talentId, application_mails: value })
          .onConflict((conflict) =>
            conflict.column('talent_id').doUpdateSet({ application_mails: value }),
          )
          .execute();
      }
      if (digest !== undefined) {
        const value = digest ? 1 : 0;
        // A new row starts with no digest sent. On conflict just enabled changes, so switching the
        // digest off and on again keeps the stored last_sent_at.
        await app.db
          .insertInto('alert_digests')
          .values({ talent_id: talentId, enabled: value, last_sent_at: null })
          .onConflict((conflict) => conflict.column('talent_id').doUpdateSet({ enabled: value }))
          .execute();
      }
      // Read after both writes, so the answer also holds the switch that was not sent.
      return mailSettingsOf(app.db, talentId);
    },
  );
};

export default mailSettings;
