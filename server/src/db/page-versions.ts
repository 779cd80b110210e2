import { type TalentPart, TalentParts } from './migrations/0024_talent_parts.ts';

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

/** The versions from the catalog's and the talent's parts as a lookup read them (null without a row). */
export function pageVersionsOf(
  catalog: number,
  parts: Record<TalentPart, number | null>,
): PageVersions {
  const talent = {} as Record<TalentPart, number>;
  for (const part of TalentParts) talent[part] = Number(parts[part] ?? 0);
  return { catalog, talent };
}
