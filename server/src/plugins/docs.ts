import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import fp from 'fastify-plugin';

import { documentedBodies, documentedSchema, type RouteSchema, Tags } from '../http/openapi.ts';
import { docsPageCsp } from '../routes/web/headers.ts';

/** Whether a route of the method may write, and so meet a full disk. */
const writes = (method: string | string[]) =>
  (Array.isArray(method) ? method : [method]).some((one) => one !== 'GET' && one !== 'HEAD');

/** Where the readable page of the document lives; /api/docs sends browsers there. */
export const DOCS_PAGE = '/api/docs/ui';

/**
 * The OpenAPI document, built from the route schemas and served at /api/docs;
 * a browser asking for that address gets the document as a readable page.
 */
export default fp(
  async (app) => {
    await app.register(swagger, {
      openapi: {
        info: {
          title: 'Quillo API',
          version: '0.1.0',
          description: 'The REST service behind the Quillo app for Talents.',
        },
        servers: [{ url: app.settings.publicUrl }],
        tags: Tags,
        components: {
          securitySchemes: {
            bearer: {
              type: 'http',
              scheme: 'bearer',
              description:
                'The token of `POST /api/user/login` (or of registration), as `Authorization: Bearer <token>`.',
            },
          },
        },
      },
      transform: ({ schema, url, route }) => ({
        schema:
          schema &&
          (documentedSchema(schema as RouteSchema, writes(route.method)) as typeof schema),
        url,
      }),
      transformObject: (document) =>
        'openapiObject' in document
          ? documentedBodies(document.openapiObject)
          : document.swaggerObject,
    });
    await app.register(swaggerUi, {
      routePrefix: DOCS_PAGE,
      // The page runs only the plugin's own files, like every page of this service.
      staticCSP: docsPageCsp,
      uiConfig: { docExpansion: 'list', deepLinking: false, validatorUrl: null },
    });
    app.get('/api/docs', { schema: { hide: true } }, async (request, reply) => {
      // Programs (and the tests) get the JSON document as before; a person's browser the page.
      if (request.headers.accept?.includes('text/html')) return reply.redirect(`${DOCS_PAGE}/`);
      return app.swagger();
    });
  },
  { name: 'docs', dependencies: ['services'] },
);
