import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';

import { openDatabase } from '../db/connect.ts';
import type { Database } from '../db/types.ts';
import type { Settings } from '../settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
  }
}

export interface DbPluginOptions {
  settings: Settings;
  /** A database opened by the caller, who then also closes it. */
  db?: Kysely<Database>;
}

/** The database handle, opened from the settings unless one is handed in. */
export default fp<DbPluginOptions>(
  async (app, { settings, db }) => {
    const database = db ?? openDatabase(settings.database);
    app.decorate('db', database);
    if (!db) app.addHook('onClose', async () => database.destroy());
  },
  { name: 'db' },
);
