import swagger from '@fastify/swagger';
import fp from 'fastify-plugin';

/** The OpenAPI document, built from the route schemas and served at /api/docs. */
export default fp(
  async (app) => {
    await app.register(swagger, {
      openapi: {
        info: { title: 'Quillo API', version: '0.1.0', description: 'The REST service behind the Quillo app for Talents.' },
        servers: [{ url: app.settings.publicUrl }],
        components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
      },
    });
    app.get('/api/docs', { schema: { hide: true } }, async () => app.swagger());
  },
  { name: 'docs', dependencies: ['services'] },
);
