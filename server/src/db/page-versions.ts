import type { ExpressionBuilder } from 'kysely';

import { CatalogOwner } from './migrations/0008_page_versions.ts';
import { type TalentPart, TalentParts } from './migrations/0024_talent_parts.ts';
import type { Database } from './types.ts';

export { type TalentPart, TalentParts };

/**
 * The versions that kept pages are keyed by (see http/rendered-pages.ts):
 * the catalog's, and the caller's own per part, which only a talent's pages
 * use, each page those of the parts it shows. A missing row reads as 0:
 * nothing of that talent has changed yet.
 */
export interface PageVersions {
  catalog: number;
  talent: Record<TalentPart, number>;
}

/** The catalog's version, as a column of a query of any table. */
export function catalogVersion(eb: ExpressionBuilder<Database, keyof Database>) {
  return eb
    .selectFrom('page_versions as catalog_version')
    .select('catalog_version.version')
    .where('catalog_version.owner_id', '=', CatalogOwner);
}

/** The version columns of a token lookup's row: the catalog's, and the talent's parts (null without a row). */
export type VersionColumns = { catalogVersion: number | null } & Record<TalentPart, number | null>;

/** Reads the version columns of a row; null ones are 0. */
export function pageVersionsOf(row: VersionColumns): PageVersions {
  const talent = {} as Record<TalentPart, number>;
  for (const part of TalentParts) talent[part] = row[part] ?? 0;
  return { catalog: row.catalogVersion ?? 0, talent };
}
