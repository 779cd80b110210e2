import { Type } from 'typebox';

/** Wire shapes shared by several routes, for validation and the OpenAPI document. */

export const UserSummary = Type.Object({
  id: Type.Integer(),
  first_name: Type.String(),
  last_name: Type.String(),
  avatar: Type.Union([Type.String(), Type.Null()]),
});

/** A text field of an answer that may be null. */
export const nullableText = Type.Union([Type.String(), Type.Null()]);

export const TalentRecord = Type.Object({
  user: UserSummary,
  current_title: nullableText,
  current_company: nullableText,
  introduction: nullableText,
  bio_completion: Type.Integer({ minimum: 0, maximum: 100 }),
});

export const AccountRecord = Type.Object({
  talent: Type.Union([TalentRecord, Type.Null()]),
  company_member: Type.Boolean(),
  quillo_admin: Type.Boolean(),
});

/** What login and registration answer: the account record with its new token. */
export const LoginResult = Type.Object({ token: Type.String(), ...AccountRecord.properties });

export const Detail = Type.Object({ detail: Type.String() });

/**
 * The error body: field lists, `non_field_errors`, or `detail`. Left open so
 * the serializer passes every field through.
 */
export const ErrorBody = Type.Object(
  {
    non_field_errors: Type.Optional(Type.Array(Type.String())),
    detail: Type.Optional(Type.String()),
  },
  { additionalProperties: true },
);

/** Answers that every route may give besides its own. */
export const failures = {
  400: ErrorBody,
  401: Detail,
  429: Detail,
  /** The disk or the database is full: nothing was saved. */
  507: Detail,
} as const;
