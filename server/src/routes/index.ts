/*
 * Assembles the server's routes from one plugin per feature. The REST plugins are gathered in
 * apiRoutes, which is mounted once with a prefix, while the web pages and the optional places
 * routes are registered beside it and keep their paths as they declare them. Registration runs at
 * startup, and what the plugins read from the app then, such as its guards and settings, must
 * already be in place.
 */
import type { FastifyPluginAsync } from 'fastify';

import catalog from './catalog.ts';
import companyConversations from './company/conversations.ts';
import conversationEvents from './conversations/events.ts';
import talentConversations from './conversations/talent.ts';
import places from './places/index.ts';
import alerts from './talent/alerts.ts';
import rememberedAnswers from './talent/answers.ts';
import talentCv from './talent/cv.ts';
import deleteTalent from './talent/delete.ts';
import education from './talent/education.ts';
import experience from './talent/experience.ts';
import exportTalent from './talent/export.ts';
import mailSettings from './talent/mail-settings.ts';
import register from './talent/register.ts';
import skills from './talent/skills.ts';
import updateTalent from './talent/update.ts';
import info from './user/info.ts';
import login from './user/login.ts';
import logout from './user/logout.ts';
import refresh from './user/refresh.ts';
import requestResetPassword from './user/request-reset-password.ts';
import resetPasswordPage from './web/reset-password.ts';
import unsubscribePage from './web/unsubscribe.ts';

/** Every REST route lives under /api/; the paths inside are those the client uses. */
const apiRoutes: FastifyPluginAsync = async (app) => {
  // Each await lets one plugin finish loading before the next starts, so a failure surfaces at its
  // own line. Fastify's router does not match by registration order, so the sequence sets no
  // precedence.
  await app.register(login);
  await app.register(refresh);
  await app.register(info);
  await app.register(logout);
  await app.register(requestResetPassword);
  await app.register(register);
  await app.register(catalog);
  await app.register(updateTalent);
  await app.register(deleteTalent);
  await app.register(exportTalent);
  await app.register(education);
  await app.register(experience);
  await app.register(skills);
  await app.register(talentConversations);
  await app.register(companyConversations);
  await app.register(alerts);
  await app.register(rememberedAnswers);
  await app.register(mailSettings);
  await app.register(talentCv);
  await app.register(conversationEvents);
};

const routes: FastifyPluginAsync = async (app) => {
  await app.register(apiRoutes, { prefix: '/api' });
  await app.register(resetPasswordPage);
  await app.register(unsubscribePage);
  // The setting is read once, while routes are registered: without it these paths do not exist,
  // and changing it later adds none.
  if (app.settings.placesService) await app.register(places);
};

export default routes;
