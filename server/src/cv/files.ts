import { randomBytes } from 'node:crypto';

import type { FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';

import type { Database } from '../db/types.ts';
import { detailError, Messages } from '../http/errors.ts';
import type { MediaStorage } from '../storage/index.ts';

/** A new random path in the private store, under a folder of its kind. */
export const newCvPath = (folder: 'cvs' | 'applications') =>
  `${folder}/${randomBytes(16).toString('hex')}.pdf`;

/** The file's name for a download header: no quotes, slashes or control characters. */
const headerName = (name: string) => name.replace(/["\\/\p{Cc}]/gu, '_');

/**
 * Sends a stored CV as a download: never shown in the browser as a page, and
 * never read as another type than the PDF it was checked to be.
 */
export async function sendCv(
  reply: FastifyReply,
  storage: MediaStorage,
  cv: { path: string; file_name: string } | undefined,
) {
  const bytes = cv ? await storage.read(cv.path, 'private') : null;
  if (!cv || !bytes) throw detailError(404, Messages.notFound);
  const name = headerName(cv.file_name);
  return (
    reply
      .header(
        'content-disposition',
        `attachment; filename="${name.replace(/[^\x20-\x7e]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(name)}`,
      )
      .header('x-content-type-options', 'nosniff')
      // Should a browser show it in place all the same, it runs nothing and loads nothing.
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'private, no-store')
      .type('application/pdf')
      .send(bytes)
  );
}

/**
 * A copy of the talent's CV for an application being submitted, so that a
 * later replacement leaves what the company received as it was. Taken before
 * the submission's transaction; `keep` records it inside, `discard` removes
 * the copy when the submission did not go through.
 */
export async function copyCvForApplication(
  db: Kysely<Database>,
  storage: MediaStorage,
  talentId: number,
) {
  const cv = await db
    .selectFrom('talent_cvs')
    .select(['file_name', 'size', 'path', 'uploaded_at'])
    .where('talent_id', '=', talentId)
    .executeTakeFirst();
  const bytes = cv ? await storage.read(cv.path, 'private') : null;
  if (!cv || !bytes) return null;
  const path = newCvPath('applications');
  await storage.put(path, bytes, 'private');
  return {
    async keep(trx: Kysely<Database>, applicationId: number) {
      await trx
        .insertInto('application_cvs')
        .values({ ...cv, path, application_id: applicationId, talent_id: talentId })
        .execute();
    },
    discard: () => storage.remove(path, 'private'),
  };
}
