import { Type } from 'typebox';

import { MaxNameLength, MaxPhoneLength } from '../records';
import { IdValue, nullableText, UserSummaryRecord } from './common';
import { CvRecord } from './profile';

/** Wire shapes of accounts: logging in, registering and the talent's record. */

export const TalentRecord = Type.Object({
  user: UserSummaryRecord,
  current_title: nullableText(),
  current_company: nullableText(),
  introduction: nullableText(),
  /** The bio score, 0 to 100. */
  bio_completion: Type.Integer({ minimum: 0, maximum: 100 }),
  /** The talent's CV, or null without one. */
  cv: Type.Union([CvRecord, Type.Null()]),
});

export const AccountRecord = Type.Object({
  talent: Type.Union([TalentRecord, Type.Null()]),
  company_member: Type.Boolean(),
  quillo_admin: Type.Boolean(),
});

/** What login and registration answer: the account record with its new token. */
export const LoginResultRecord = Type.Object({
  token: Type.String(),
  ...AccountRecord.properties,
});

export const RefreshResultRecord = Type.Object({ token: Type.String() });

export const CredentialsBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 1024 }),
});

export const RefreshBody = Type.Object({ token: Type.String({ minLength: 1, maxLength: 256 }) });

export const ResetPasswordBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254 }),
});

const requiredText = (maxLength: number) => Type.String({ minLength: 1, maxLength });
const optionalText = Type.Optional(nullableText({ maxLength: 255 }));

/**
 * What the registration form sends to `POST talent`. The location fields come
 * from the picked place and may be empty texts.
 */
export const RegistrationBody = Type.Object({
  first_name: requiredText(MaxNameLength),
  last_name: requiredText(MaxNameLength),
  email: requiredText(254),
  phone: requiredText(MaxPhoneLength),
  password: requiredText(1024),
  address: optionalText,
  city: optionalText,
  country: optionalText,
  country_short: optionalText,
  country_code: optionalText,
  /** The id of the job the talent wanted to apply for, as a number or its decimal text; `source` is then "job". */
  job: Type.Optional(Type.Union([IdValue, Type.Null()])),
  /** The slug of the channel the talent wanted to follow; `source` is then that slug too. */
  channel: optionalText,
  source: optionalText,
});

/** The body of `DELETE talent`: the account's password, asked again before it goes. */
export const DeleteAccountBody = Type.Object({
  password: Type.String({ minLength: 1, maxLength: 1024 }),
});
