import { randomBytes } from 'node:crypto';

import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths, MaxAvatarBytes, NotAPhotoMessage, ValidationMessages } from '@quillo/contract';
import {
  AvatarForm,
  Detail,
  failures,
  TalentDetailsBody,
  TalentRecord,
} from '@quillo/contract/schemas';
import type { FastifyRequest } from 'fastify';
import type { Static } from 'typebox';

import {
  ApiError,
  detailError,
  type FieldErrors,
  fieldErrors,
  Messages,
  requestError,
} from '../../http/errors.ts';
import { documentedForm, Security } from '../../http/openapi.ts';
import { AvatarRefusal, maxAvatarPixels, prepareAvatar } from '../../media/avatar.ts';
import { imageKindOf } from '../../media/image-kind.ts';
import { talentRecord } from '../../records/talent.ts';

/** The largest photo accepted; phones hand over photos of a few MiB. */
export const maxAvatarBytes = MaxAvatarBytes;

export const AvatarMessages = {
  missing: 'Choose a photo to upload.',
  notAnImage: NotAPhotoMessage,
  heicUndecodable: 'This HEIC photo cannot be read. Upload it in JPEG, PNG or WebP format.',
  tooLarge: `The photo is too large: at most ${maxAvatarBytes / (1024 * 1024)} MiB.`,
  tooManyPixels: `The photo is too large: at most ${maxAvatarPixels / 1_000_000} megapixels.`,
  tooManyParts: 'The form holds too many parts: send one photo under "avatar".',
  malformed: 'The photo upload could not be read: the form data is malformed.',
} as const;

const refusalMessages: Record<AvatarRefusal['reason'], string> = {
  tooManyPixels: AvatarMessages.tooManyPixels,
  undecodable: AvatarMessages.notAnImage,
  heicUndecodable: AvatarMessages.heicUndecodable,
};

/** What the multipart reader's own failures mean to the caller. */
function multipartFailure(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  const code = (error as { code?: string }).code;
  // The size limit cuts the stream off; the caller hears of it as a 413, not as a broken upload.
  if (code === 'FST_REQ_FILE_TOO_LARGE') return detailError(413, AvatarMessages.tooLarge);
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
    return detailError(413, AvatarMessages.tooManyParts);
  // Anything else the parser throws (no boundary, a form cut short, a part without its end) is the sender's.
  return requestError(AvatarMessages.malformed);
}

type DetailsBody = Static<typeof TalentDetailsBody>;

function checkNames(body: DetailsBody): FieldErrors {
  const errors: FieldErrors = {};
  for (const field of ['first_name', 'last_name'] as const) {
    const value = body[field];
    if (value !== undefined && value.trim() === '') errors[field] = [ValidationMessages.Required];
  }
  return errors;
}

const mediaTypeOf = (request: FastifyRequest) =>
  (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();

/** The `avatar` file of the multipart body; other parts are read past. */
async function readAvatarFile(request: FastifyRequest): Promise<Buffer> {
  let bytes: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname === 'avatar' && bytes === null) bytes = await part.toBuffer();
      else part.file.resume();
    }
  } catch (error) {
    throw multipartFailure(error);
  }
  if (bytes === null) throw fieldErrors({ avatar: [AvatarMessages.missing] });
  return bytes;
}

/**
 * PATCH talent: the talent's details as JSON, or a new photo as a multipart
 * form with the file under `avatar`.
 */
const updateTalent: FastifyPluginAsyncTypebox = async (app) => {
  // Multipart is accepted on this route only, so no other route takes file uploads.
  await app.register(multipart, {
    limits: { fileSize: maxAvatarBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });

  async function storeAvatar(userId: number, bytes: Buffer): Promise<void> {
    const kind = imageKindOf(bytes);
    if (!kind) throw fieldErrors({ avatar: [AvatarMessages.notAnImage] });
    const image = await prepareAvatar(bytes, kind).catch((error: unknown) => {
      if (!(error instanceof AvatarRefusal)) throw error;
      throw fieldErrors({ avatar: [refusalMessages[error.reason]] });
    });
    const path = `avatars/${randomBytes(16).toString('hex')}.${image.extension}`;
    await app.storage.put(path, image.bytes);
    const previous = await app.db
      .selectFrom('users')
      .select('avatar')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    try {
      await app.db.updateTable('users').set({ avatar: path }).where('id', '=', userId).execute();
    } catch (error) {
      await app.storage.remove(path);
      throw error;
    }
    // Only our own uploads are removed: seeded avatars elsewhere in the media folder are shared files.
    if (previous.avatar?.startsWith('avatars/')) {
      await app.storage
        .remove(previous.avatar)
        .catch((error: unknown) => app.log.warn({ err: error }, 'removing an old avatar failed'));
    }
  }

  async function storeDetails(userId: number, body: DetailsBody): Promise<void> {
    const errors = checkNames(body);
    if (Object.keys(errors).length) throw fieldErrors(errors);
    const { first_name, last_name, current_title, current_company, introduction } = body;
    const names = Object.fromEntries(
      Object.entries({ first_name, last_name }).filter(([, value]) => value !== undefined),
    );
    const talent = Object.fromEntries(
      Object.entries({ current_title, current_company, introduction }).filter(
        ([, value]) => value !== undefined,
      ),
    );
    await app.db.transaction().execute(async (trx) => {
      if (Object.keys(names).length)
        await trx.updateTable('users').set(names).where('id', '=', userId).execute();
      if (Object.keys(talent).length)
        await trx.updateTable('talents').set(talent).where('user_id', '=', userId).execute();
    });
  }

  app.patch(
    `/${ApiPaths.Talent}`,
    {
      preHandler: app.requireTalent,
      // Runs before the body is checked, so a body of another type is a 415, not a schema failure.
      preValidation: async (request) => {
        if (request.isMultipart()) return;
        const type = mediaTypeOf(request);
        if (type !== 'application/json' && !(type === '' && request.body === undefined))
          throw detailError(415, Messages.unsupportedMediaType);
      },
      schema: {
        operationId: 'updateTalent',
        summary: "Update the talent's details or photo",
        security: Security.bearer,
        tags: ['talent'],
        description:
          'A JSON body changes the details: a field sent as null is cleared, a field left out stays. ' +
          'A multipart/form-data body with a `name` part ("avatar") and the photo under `avatar` replaces the photo: ' +
          'JPEG, PNG, HEIC or WebP by its content, at most 5 MiB and 40 megapixels; it is stored re-encoded as JPEG.',
        // Only JSON has a parsed body to check; the photo's parts are read from the stream.
        body: { content: { 'application/json': { schema: TalentDetailsBody } } },
        [documentedForm]: AvatarForm,
        response: { 200: TalentRecord, ...failures, 403: Detail, 413: Detail, 415: Detail },
      },
    },
    async (request) => {
      const userId = request.user!.id;
      if (request.isMultipart()) await storeAvatar(userId, await readAvatarFile(request));
      // A PATCH without a body changes nothing and answers the talent as it is.
      else await storeDetails(userId, (request.body ?? {}) as DetailsBody);
      const user = await app.db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      const record = await talentRecord(app.db, user, request.publicOrigin);
      if (!record) throw detailError(404, Messages.notFound);
      return record;
    },
  );
};

export default updateTalent;
