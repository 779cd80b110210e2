import { type TObject, type TSchema, Type } from 'typebox';

import { MaxNameLength } from '../records';
import { IdParam, nullableText } from './common';

/** Wire shapes of the talent's own bio: education, experience and skills. */

const entryNameMax = 255;
const entryDescriptionMax = 10_000;

const entryDates = {
  date_from: Type.String({ format: 'date' }),
  date_to: nullableText({ format: 'date' }),
  description: nullableText({ maxLength: entryDescriptionMax }),
};

export const EducationRecord = Type.Object({
  id: Type.Integer(),
  school: Type.String(),
  qualification: nullableText({ maxLength: entryNameMax }),
  grade: nullableText({ maxLength: entryNameMax }),
  ...entryDates,
});

export const ExperienceRecord = Type.Object({
  id: Type.Integer(),
  company: Type.String(),
  title: nullableText({ maxLength: entryNameMax }),
  ...entryDates,
});

/**
 * The body of a create or an update of a bio entry. The form always sends an
 * `id` (null for a new entry); the path says which entry is meant, so the
 * body's is ignored. Creating needs the name and `date_from`; an update may
 * leave out anything.
 */
export function entryBody(
  nameField: string,
  optionalFields: readonly string[],
  creating: boolean,
): TObject {
  const maybe = <T extends TSchema>(schema: T) => (creating ? schema : Type.Optional(schema));
  return Type.Object({
    [nameField]: maybe(Type.String({ maxLength: entryNameMax })),
    ...Object.fromEntries(
      optionalFields.map((field) => [
        field,
        Type.Optional(nullableText({ maxLength: entryNameMax })),
      ]),
    ),
    date_from: maybe(Type.String({ maxLength: 10 })),
    date_to: Type.Optional(nullableText({ maxLength: 10 })),
    description: Type.Optional(nullableText({ maxLength: entryDescriptionMax })),
    id: Type.Optional(Type.Unknown()),
  });
}

/** The path of one bio entry: ids that fit the integer columns of both engines, so anything else is a 400. */
export const EntryParams = Type.Object({ id: IdParam });

export const SkillRecord = Type.Object({ name: Type.String() });

export const SkillsUpdateBody = Type.Object({
  skills: Type.String({ maxLength: 20_000, description: 'The skill names joined with ",".' }),
});

/** Every field may be left out (unchanged); the texts may be sent as null (cleared), the names not. */
export const TalentDetailsBody = Type.Object({
  first_name: Type.Optional(Type.String({ maxLength: MaxNameLength })),
  last_name: Type.Optional(Type.String({ maxLength: MaxNameLength })),
  current_title: Type.Optional(nullableText({ maxLength: 255 })),
  current_company: Type.Optional(nullableText({ maxLength: 255 })),
  introduction: Type.Optional(nullableText({ maxLength: 10_000 })),
});

/**
 * The photo form of `PATCH talent` (multipart/form-data). Its parts are read
 * from the stream as they arrive, so this shape documents the form; the
 * route checks the file itself.
 */
export const AvatarForm = Type.Object(
  {
    name: Type.Optional(Type.String({ description: 'The app sends "avatar" here.' })),
    avatar: Type.String({
      format: 'binary',
      description: 'The photo: JPEG, PNG, HEIC or WebP by its content, at most 5 MiB.',
    }),
  },
  { additionalProperties: true },
);

/** The talent's CV as the profile shows it. */
export const CvRecord = Type.Object({
  file_name: Type.String(),
  /** Bytes. */
  size: Type.Integer({ minimum: 0 }),
  uploaded_at: Type.String(),
});

/** The form of `PUT talent/cv` (multipart/form-data); the route checks the file itself. */
export const CvForm = Type.Object(
  {
    cv: Type.String({
      format: 'binary',
      description: 'The CV: a PDF by its content (it starts "%PDF-"), at most 5 MiB.',
    }),
  },
  { additionalProperties: true },
);

const proposalDates = {
  date_from: Type.String({ format: 'date' }),
  date_to: nullableText({ format: 'date' }),
};

/**
 * What the CV's text suggests for the bio, leaving out what the bio already
 * holds; `readable` false when no text could be read from it.
 */
export const CvProposalsRecord = Type.Object({
  readable: Type.Boolean(),
  experience: Type.Array(
    Type.Object({ title: nullableText(), company: Type.String(), ...proposalDates }),
  ),
  education: Type.Array(
    Type.Object({ school: Type.String(), qualification: nullableText(), ...proposalDates }),
  ),
  skills: Type.Array(Type.String()),
});
