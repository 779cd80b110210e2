/*
 * Gathers the catalog's route plugins into a single Fastify plugin, so registering it once mounts
 * them all.
 */
import type { FastifyPluginAsync } from 'fastify';

import channelDetail from './channels/detail.ts';
import listChannels from './channels/list.ts';
import companyJobs from './companies/jobs.ts';
import listCompanies from './companies/list.ts';
import companyApplications from './company/applications.ts';
import companyJobsAdmin from './company/jobs.ts';
import apply from './jobs/applications.ts';
import jobDetail from './jobs/detail.ts';
import listJobs from './jobs/list.ts';
import talentApplications from './talent/applications.ts';
import talentFeed from './talent/feed.ts';
import following from './talent/following.ts';

/** The catalog's routes: jobs, companies, channels, feeds, following and applications. */
const catalogRoutes: FastifyPluginAsync = async (app) => {
  // Awaiting each call loads the plugins in the order written, and a plugin that fails to load
  // stops the ones after it. Fastify gives each a context of its own, so hooks added in one stay
  // out of its siblings unless that plugin is wrapped to share them.
  await app.register(listJobs);
  await app.register(jobDetail);
  await app.register(apply);
  await app.register(listCompanies);
  await app.register(companyJobs);
  await app.register(listChannels);
  await app.register(channelDetail);
  await app.register(talentFeed);
  await app.register(following);
  await app.register(talentApplications);
  await app.register(companyApplications);
  await app.register(companyJobsAdmin);
};

export default catalogRoutes;
