import type { ContentItem } from '@quillo/contract';
import type { Selectable } from 'kysely';

import type { ContentItemsTable } from '../db/types.ts';
import { assetUrl } from './media.ts';

export type ContentRow = Selectable<ContentItemsTable>;

/** The columns of a content row, in the order they travel inside JSON lists (db/json-rows.ts). */
export const ContentColumns = [
  'id',
  'company_id',
  'type',
  'title',
  'text',
  'image',
  'video',
  'created_at',
] as const;

export function contentRecord(item: ContentRow, publicUrl: string): ContentItem {
  return {
    id: item.id,
    type: item.type,
    title: item.title,
    text: item.text,
    image: assetUrl(publicUrl, item.image),
    video: assetUrl(publicUrl, item.video),
    created_at: item.created_at,
  };
}
