import fp from 'fastify-plugin';

import { LocalStorage, type MediaStorage } from '../storage/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    storage: MediaStorage;
  }
}

/** The media store that uploads go to; the same folder that `/images/` serves. */
export default fp<{ storage?: MediaStorage }>(
  async (app, options) => {
    app.decorate('storage', options.storage ?? new LocalStorage(app.settings.mediaDir));
  },
  { name: 'storage', dependencies: ['services'] },
);
