/*
 * Lists companies by name, with optional filters and a cursor, through sendRenderedPage. The
 * callback turns the querystring into one query, and pageOf cuts the rows into a page and has
 * companyRecords shape them. Nothing in the query depends on who is asking, in keeping with a
 * route that takes no token.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths } from '@quillo/contract';
import { CompanyRecord, failures, SearchQuery } from '@quillo/contract/schemas';

import { ScopeName } from '../../db/scope-versions.ts';
import { searchCondition } from '../../db/search.ts';
import { countryFilter } from '../../http/location.ts';
import { Security } from '../../http/openapi.ts';
import { PageOf, pageOf, readCursor } from '../../http/paging.ts';
import { sendRenderedPage } from '../../http/rendered-pages.ts';
import { recordContext } from '../../http/viewer.ts';
import { companyRecords } from '../../records/company.ts';

/** GET companies: by name, with search words, country and featured. */
const listCompanies: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `/${ApiPaths.Companies}`,
    {
      schema: {
        operationId: 'listCompanies',
        summary: 'Companies by name',
        description: 'Filtered by search words, country and featured; the same for every caller.',
        security: Security.none,
        tags: ['companies'],
        querystring: SearchQuery,
        response: { 200: PageOf(CompanyRecord), ...failures },
      },
    },
    async (request, reply) =>
      // Each company shows its count of open jobs.
      sendRenderedPage(
        app,
        request,
        reply,
        null,
        { named: [ScopeName.jobLists(null)] },
        async () => {
          const { page_size, cursor, search, location, featured } = request.query;
          // The cursor holds a name and an id, the same pair that orders the query and that pageOf
          // receives as a row's key; changing one of the three means changing the others.
          const after = readCursor(cursor, ['string', 'number']);
          const matches = searchCondition(app.db, 'companies', search);
          const country = countryFilter(location);
          // Suppose page_size is 2 and the rows are ("Alder", 4), ("Alder", 9) and ("Birch", 1).
          // The limit of 3 fetches them all, the third showing that more follows; the next page
          // resumes after ("Alder", 9) and starts at "Birch". A company whose country is null
          // drops out as soon as a country is given, since null equals nothing in SQL.
          const rows = await app.db
            .selectFrom('companies')
            .selectAll()
            .$if(matches !== null, (query) => query.where(matches!))
            .$if(country !== null, (query) => query.where('country', '=', country!))
            .$if(featured === true, (query) => query.where('featured', '=', 1))
            .$if(after !== null, (query) =>
              query.where((eb) =>
                eb(eb.refTuple('name', 'id'), '>', eb.tuple(after![0], after![1])),
              ),
            )
            .orderBy('name')
            .orderBy('id')
            .limit(page_size + 1)
            .execute();
          // Made after the query and handed to companyRecords together with the shown rows, so one
          // context serves the whole page.
          const context = recordContext(app, request);
          return pageOf(
            request,
            rows,
            page_size,
            (row) => [row.name, row.id],
            (shown) => companyRecords(context, shown),
          );
        },
      ),
  );
};

export default listCompanies;
