import { Type } from 'typebox';

import { nullableText } from './common';
import { CvRecord } from './profile';
import { MailSettingsRecord } from './talent';

/**
 * `GET talent/export`: everything the service holds about the talent, as one
 * JSON document the talent keeps. Secrets (password and token hashes) are
 * left out; the rows they belong to are described by their times.
 */

const Ref = Type.Object({ id: Type.Integer(), name: Type.String(), slug: Type.String() });
const JobRef = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  slug: Type.String(),
  company: Ref,
});
const time = nullableText();

export const TalentExportRecord = Type.Object({
  exported_at: Type.String(),
  account: Type.Object({
    id: Type.Integer(),
    email: Type.String(),
    first_name: Type.String(),
    last_name: Type.String(),
    phone: Type.String(),
    created_at: Type.String(),
    /** Absolute address of the photo, or null. */
    photo: nullableText(),
  }),
  bio: Type.Object({
    current_title: nullableText(),
    current_company: nullableText(),
    introduction: nullableText(),
    address: nullableText(),
    city: nullableText(),
    country: nullableText(),
    country_short: nullableText(),
    source: nullableText(),
    signup_job_id: Type.Union([Type.Integer(), Type.Null()]),
    signup_channel_slug: nullableText(),
  }),
  education: Type.Array(
    Type.Object({
      id: Type.Integer(),
      school: Type.String(),
      qualification: nullableText(),
      grade: nullableText(),
      date_from: Type.String(),
      date_to: nullableText(),
      description: nullableText(),
    }),
  ),
  experience: Type.Array(
    Type.Object({
      id: Type.Integer(),
      company: Type.String(),
      title: nullableText(),
      date_from: Type.String(),
      date_to: nullableText(),
      description: nullableText(),
    }),
  ),
  skills: Type.Array(Type.String()),
  follows: Type.Array(
    Type.Object({
      channel: Type.Object({ ...Ref.properties, type: Type.String() }),
      followed_at: Type.String(),
    }),
  ),
  saved_searches: Type.Array(
    Type.Object({
      id: Type.Integer(),
      search: Type.String(),
      /** A country code, or "" for every country. */
      country: Type.String(),
      created_at: Type.String(),
      last_opened_at: Type.String(),
    }),
  ),
  remembered_answers: Type.Array(
    Type.Object({
      question_type: Type.String(),
      question: Type.String(),
      value: Type.Unknown(),
      answered_at: Type.String(),
    }),
  ),
  applications: Type.Array(
    Type.Object({
      id: Type.Integer(),
      job: JobRef,
      status: Type.String(),
      created_at: Type.String(),
      submitted_at: time,
      updated_at: Type.String(),
      answers: Type.Array(
        Type.Object({
          question_id: Type.Integer(),
          question: Type.String(),
          value: Type.Unknown(),
        }),
      ),
      status_changes: Type.Array(Type.Object({ status: Type.String(), changed_at: Type.String() })),
      /** The CV the application was sent with, or null. */
      cv: Type.Union([CvRecord, Type.Null()]),
    }),
  ),
  /** The CV on the profile, or null; the file itself is at `talent/cv`. */
  cv: Type.Union([CvRecord, Type.Null()]),
  conversations: Type.Array(
    Type.Object({
      id: Type.Integer(),
      company: Ref,
      job: Type.Union([JobRef, Type.Null()]),
      created_at: Type.String(),
      messages: Type.Array(
        Type.Object({
          id: Type.Integer(),
          /** True for the talent's own messages. */
          mine: Type.Boolean(),
          sender: Type.Object({ first_name: Type.String(), last_name: Type.String() }),
          text: Type.String(),
          created_at: Type.String(),
          /** When the talent read a message of the other side; null for unread and for their own. */
          read_at: time,
        }),
      ),
    }),
  ),
  mail_settings: MailSettingsRecord,
  digests_sent: Type.Array(Type.Object({ day: Type.String(), sent_at: Type.String() })),
  unsubscribe_links: Type.Array(Type.Object({ created_at: Type.String() })),
  sessions: Type.Array(
    Type.Object({
      created_at: Type.String(),
      expires_at: Type.String(),
      replaced_at: time,
      revoked_at: time,
    }),
  ),
  password_resets: Type.Array(
    Type.Object({ created_at: Type.String(), expires_at: Type.String(), used_at: time }),
  ),
});
