import fp from 'fastify-plugin';

import { LocalStorage, type MediaStorage } from '../storage/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    storage: MediaStorage;
  }
}

/** The store that uploads go to: photos to the folder `/images/` serves, CVs to a private one. */
export default fp<{ storage?: MediaStorage }>(
  async (app, options) => {
    app.decorate(
      'storage',
      options.storage ??
        new LocalStorage(app.settings.mediaDir, undefined, app.settings.privateDir),
    );
  },
  { name: 'storage', dependencies: ['services'] },
);
