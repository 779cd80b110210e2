/*
 * Gives a signed-in talent one CV to upload, download and remove, and suggests bio entries from
 * its text. The PDF bytes live in the private store, while the talent_cvs row holds their path,
 * name, size and extracted lines, so file and row have to change in a set order. An upload passes
 * through form reading, byte checks, text extraction, the file write and then the row write. The
 * proposals route works from the lines saved at upload and does not open the PDF again.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths, MaxCvBytes } from '@quillo/contract';
import { CvForm, CvProposalsRecord, CvRecord, Detail, failures } from '@quillo/contract/schemas';
import type { FastifyRequest } from 'fastify';

import { newCvPath, sendCv } from '../../cv/files.ts';
import { PdfTextReader } from '../../cv/pdf-text.ts';
import { proposalsOf, withoutHeld } from '../../cv/proposals.ts';
import { ApiError, detailError, fieldErrors, Messages, requestError } from '../../http/errors.ts';
import { documentedForm, Security } from '../../http/openapi.ts';
import { cvRecord } from '../../records/talent.ts';

/**
 * The size in tooLarge is worked out from the limit itself, so the two cannot drift apart: 5242880
 * bytes divided by 1048576 reads as 5 MiB.
 */
export const CvMessages = {
  missing: 'Choose a CV to upload.',
  empty: 'This file is empty: choose your CV as a PDF.',
  notAPdf: 'Upload your CV as a PDF.',
  truncated: 'This PDF is incomplete: it may not have finished downloading. Upload it again.',
  tooLarge: `The CV is too large: at most ${MaxCvBytes / (1024 * 1024)} MiB.`,
  tooManyParts: 'The form holds too many parts: send one CV under "cv".',
  malformed: 'The CV upload could not be read: the form data is malformed.',
} as const;

/** A PDF ends with its end-of-file mark, give or take some trailing blanks; one cut short has none. */
const EndWindow = 1024;

/**
 * The checks run from the broadest to the narrowest and stop at the first failure. An empty file
 * would fail the signature test too, so it is caught first to get its own message.
 */
function checkPdf(bytes: Buffer): void {
  if (bytes.length === 0) throw fieldErrors({ cv: [CvMessages.empty] });
  // The content decides, not the file name or the declared type. A file shorter than five bytes
  // gives a shorter slice, which is unequal, so no length check is needed.
  if (!bytes.subarray(0, 5).equals(Buffer.from('%PDF-')))
    throw fieldErrors({ cv: [CvMessages.notAPdf] });
  // A negative start counts from the end: a file of 3000 bytes is searched from byte 1976 on, and
  // one shorter than the window is searched whole.
  if (!bytes.subarray(-EndWindow).includes('%%EOF'))
    throw fieldErrors({ cv: [CvMessages.truncated] });
}

/** The name the talent's file had, without any folder, for the profile and the download. */
function fileNameOf(name: string | undefined): string {
  // Both kinds of slash split the name, so "C:\docs\cv.pdf" and "docs/cv.pdf" both give "cv.pdf".
  // The split yields at least one piece even for an empty string, which is why pop() cannot be
  // undefined here.
  const base = (name ?? '')
    .split(/[\\/]/)
    .pop()!
    .replace(/\p{Cc}/gu, '')
    .trim()
    .slice(0, 200);
  // Reached with an empty string when no name was sent, when it ended in a slash, or when only
  // blanks and control characters were left.
  return base || 'CV.pdf';
}

/**
 * Maps whatever the form loop throws to an answer for the client. The limits set at registration
 * arrive as error codes; an error with none of the codes below ends as the malformed answer.
 */
function multipartFailure(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  const code = (error as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return detailError(413, CvMessages.tooLarge);
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
    return detailError(413, CvMessages.tooManyParts);
  return requestError(CvMessages.malformed);
}

async function readCvFile(request: FastifyRequest): Promise<{ bytes: Buffer; name: string }> {
  // Has to come before parts(), which needs a multipart request; other content types get 415 here.
  if (!request.isMultipart()) throw detailError(415, Messages.unsupportedMediaType);
  let file: { bytes: Buffer; name: string } | null = null;
  try {
    // Parts arrive as a stream and are taken one by one. The stream of a file part has to be
    // consumed before the next part can come, so an unwanted file is drained with resume() and not
    // just skipped. Text fields carry no stream and are passed over.
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      // The first file under "cv" wins. toBuffer() throws once the file passes the size limit, and
      // the catch below turns that into a 413.
      if (part.fieldname === 'cv' && file === null)
        file = { bytes: await part.toBuffer(), name: fileNameOf(part.filename) };
      else part.file.resume();
    }
  } catch (error) {
    throw multipartFailure(error);
  }
  // The form was read to its end without a file under "cv", for example when the file came under
  // another field name.
  if (file === null) throw fieldErrors({ cv: [CvMessages.missing] });
  return file;
}

const docs = { tags: ['talent'], security: Security.bearer };

const pdfAnswer = {
  description: 'The PDF, as a download.',
  content: { 'application/pdf': { schema: { type: 'string', format: 'binary' } } },
};

/**
 * The talent's CV: a PDF kept in the private store, read only by its owner
 * here and by the companies it was sent to (with the application), and the
 * bio entries its text suggests.
 */
const talentCv: FastifyPluginAsyncTypebox = async (app) => {
  // Going over the file, field or part count makes the loop in readCvFile throw, and a file over
  // fileSize fails in toBuffer(). multipartFailure gives both kinds a 413.
  await app.register(multipart, {
    limits: { fileSize: MaxCvBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });
  // One reader serves the uploads of this plugin and is closed with the app, so it must not be
  // closed by a single request.
  const reader = new PdfTextReader();
  app.addHook('onClose', () => reader.close());

  // Gives undefined when the talent has no CV. The upload uses that to tell a first CV from a
  // replacement.
  const ownCv = (talentId: number) =>
    app.db
      .selectFrom('talent_cvs')
      .selectAll()
      .where('talent_id', '=', talentId)
      .executeTakeFirst();

  app.put(
    `/${ApiPaths.TalentCv}`,
    {
      preHandler: app.requireTalent,
      schema: {
        operationId: 'putTalentCv',
        summary: "Upload or replace the talent's CV",
        description:
          'A multipart/form-data body with the file under `cv`: a PDF by its content (it starts "%PDF-"), ' +
          'at most 5 MiB. Its text is read for bio proposals; a PDF whose text cannot be read is kept all the same.',
        ...docs,
        [documentedForm]: CvForm,
        response: { 200: CvRecord, 403: Detail, 413: Detail, 415: Detail, ...failures },
      },
    },
    async (request) => {
      const talentId = request.user!.id;
      const { bytes, name } = await readCvFile(request);
      checkPdf(bytes);
      // A falsy result means no text could be read. The upload goes on and stores null, which the
      // proposals route later reports as not readable.
      const lines = await reader.read(bytes);
      // The file gets a path of its own instead of overwriting the old one, so the old row stays
      // valid until the new row is written. The last step removes the previous path, which must
      // therefore differ from this one.
      const path = newCvPath('cvs');
      await app.storage.put(path, bytes, 'private');
      // Read before the upsert, because afterwards the row names the new path and the old file
      // could no longer be found.
      const previous = await ownCv(talentId);
      // Leaves out talent_id so that the same object serves the insert and the update on conflict.
      // An empty list of lines is stored as "[]", which still counts as readable, unlike null.
      const row = {
        file_name: name,
        size: bytes.length,
        path,
        uploaded_at: app.clock().toISOString(),
        text: lines ? JSON.stringify(lines) : null,
      };
      try {
        await app.db
          .insertInto('talent_cvs')
          .values({ talent_id: talentId, ...row })
          .onConflict((conflict) => conflict.column('talent_id').doUpdateSet(row))
          .execute();
      } catch (error) {
        // No row names the new file when the write fails, so it is taken away again before the
        // error goes on. An earlier CV keeps its row and its file.
        await app.storage.remove(path, 'private');
        throw error;
      }
      // Applications keep copies of their own, so the replaced file has no other reader.
      if (previous)
        await app.storage
          .remove(previous.path, 'private')
          .catch((error: unknown) => app.log.warn({ err: error }, 'removing an old CV failed'));
      return (await cvRecord(app.db, talentId))!;
    },
  );

  app.get(
    `/${ApiPaths.TalentCv}`,
    {
      preHandler: app.requireTalent,
      schema: {
        operationId: 'getTalentCv',
        summary: "The talent's own CV",
        description:
          'The PDF as it was uploaded, as a download (`Content-Disposition: attachment`).',
        ...docs,
        response: { 200: pdfAnswer, 403: Detail, 404: Detail, ...failures },
      },
    },
    async (request, reply) => sendCv(reply, app.storage, await ownCv(request.user!.id)),
  );

  app.delete(
    `/${ApiPaths.TalentCv}`,
    {
      preHandler: app.requireTalent,
      schema: {
        operationId: 'deleteTalentCv',
        summary: "Remove the talent's CV",
        description: 'Applications already submitted keep the CV they were sent with.',
        ...docs,
        response: { 200: Detail, 403: Detail, ...failures },
      },
    },
    async (request) => {
      // The row goes first and hands back its path, so it does not outlive the file it names.
      // Without a CV there is no path to remove and the answer is the same, so the call can be
      // repeated.
      const gone = await app.db
        .deleteFrom('talent_cvs')
        .where('talent_id', '=', request.user!.id)
        .returning('path')
        .executeTakeFirst();
      if (gone) await app.storage.remove(gone.path, 'private');
      return { detail: 'Your CV is removed.' };
    },
  );

  app.get(
    `/${ApiPaths.CvProposals}`,
    {
      preHandler: app.requireTalent,
      schema: {
        operationId: 'getCvProposals',
        summary: "Bio entries read from the talent's CV",
        description:
          'Experience, education and skills found in the CV, less those the bio already holds ' +
          '(the same company and start, the same school and start, the same skill in any case). ' +
          '`readable` is false when no text could be read from the CV.',
        ...docs,
        response: { 200: CvProposalsRecord, 403: Detail, 404: Detail, ...failures },
      },
    },
    async (request) => {
      const talentId = request.user!.id;
      const cv = await ownCv(talentId);
      if (!cv) throw detailError(404, Messages.notFound);
      // A CV without readable text is a normal 200 answer with empty lists; the 404 above is for
      // having no CV at all.
      if (cv.text === null) return { readable: false, experience: [], education: [], skills: [] };
      // The bio is read anew on each request, so a proposal the talent has since added drops out
      // the next time. The three reads do not depend on one another and run together.
      const [experience, education, skills] = await Promise.all([
        app.db
          .selectFrom('experience')
          .select(['company', 'date_from'])
          .where('talent_id', '=', talentId)
          .execute(),
        app.db
          .selectFrom('education')
          .select(['school', 'date_from'])
          .where('talent_id', '=', talentId)
          .execute(),
        app.db.selectFrom('skills').select('name').where('talent_id', '=', talentId).execute(),
      ]);
      // Undoes the JSON.stringify of the upload, which stored an array of lines.
      const proposals = proposalsOf(JSON.parse(cv.text) as string[]);
      return {
        readable: true,
        ...withoutHeld(proposals, {
          experience,
          education,
          skills: skills.map((skill) => skill.name),
        }),
      };
    },
  );
};

export default talentCv;
