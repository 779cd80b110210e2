import type { ExpressionBuilder } from 'kysely';

import { CatalogOwner } from './migrations/0008_page_versions.ts';
import type { Database } from './types.ts';

/**
 * The versions that kept pages are keyed by (see http/rendered-pages.ts):
 * the catalog's, and the caller's own, which only a talent's pages use.
 * A missing row reads as 0: nothing of that talent has changed yet.
 */
export interface PageVersions {
  catalog: number;
  own: number;
}

/** The catalog's version, as a column of a query of any table. */
export function catalogVersion(eb: ExpressionBuilder<Database, keyof Database>) {
  return eb
    .selectFrom('page_versions as catalog_version')
    .select('catalog_version.version')
    .where('catalog_version.owner_id', '=', CatalogOwner);
}

/** Reads the two version columns of a row; null ones are 0. */
export function pageVersionsOf(row: {
  catalogVersion: number | null;
  ownVersion: number | null;
}): PageVersions {
  return { catalog: row.catalogVersion ?? 0, own: row.ownVersion ?? 0 };
}
