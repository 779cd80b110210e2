/*
 * Builds the TypeBox schemas for the catalog's JSON, small records first, because a schema is a
 * runtime constant that must exist before a larger one embeds it. Company, question and content
 * shapes go into a job, and the job goes whole into feed items and applications, so a field added
 * low down appears in the shapes above it. The types at the end are derived from the schemas and
 * carry no definitions of their own.
 */
import { type Static, Type } from 'typebox';

import { nullableText, UserSummary } from './schemas.ts';

/** Wire shapes of the catalog: jobs, companies, channels, feeds and applications. */

const nullableNumber = Type.Union([Type.Number(), Type.Null()]);

/** `country` is the country's name as shown; `country_code` its ISO code, as `location` filters take it. */
export const Location = Type.Object({
  country: nullableText,
  country_code: nullableText,
  address: nullableText,
});

/**
 * The short company that a job embeds. CompanyRecord spreads these properties, so a field added
 * here lands in both shapes.
 */
export const CompanyRef = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  slug: Type.String(),
  image_logo: nullableText,
  image_banner: nullableText,
});

export const CompanyRecord = Type.Object({
  ...CompanyRef.properties,
  description: nullableText,
  live_jobs: Type.Integer(),
  location: Type.Union([Location, Type.Null()]),
  featured: Type.Boolean(),
  /** The company's channel, for following it. */
  channel_id: Type.Union([Type.Integer(), Type.Null()]),
});

export const ContentRecord = Type.Object({
  id: Type.Integer(),
  type: Type.Union([Type.Literal('text'), Type.Literal('image'), Type.Literal('video')]),
  title: nullableText,
  text: nullableText,
  image: nullableText,
  video: nullableText,
  created_at: Type.String(),
});

/**
 * The same seven names stand again as literals in QuestionRecord.type, so a new question type has
 * to go into both lists.
 */
export const QuestionTypes = [
  'bool_tf',
  'bool_yn',
  'text',
  'slider',
  'range',
  'single_select',
  'multi_select',
] as const;

/**
 * None of the keys is optional: an option without text or numbers still carries all four, with
 * null in the unused ones.
 */
export const OptionRecord = Type.Object({
  id: Type.Integer(),
  text: nullableText,
  value_from: nullableNumber,
  value_to: nullableNumber,
});

export const QuestionRecord = Type.Object({
  id: Type.Integer(),
  type: Type.Union([
    Type.Literal('bool_tf'),
    Type.Literal('bool_yn'),
    Type.Literal('text'),
    Type.Literal('slider'),
    Type.Literal('range'),
    Type.Literal('single_select'),
    Type.Literal('multi_select'),
  ]),
  text: Type.String(),
  options: Type.Array(OptionRecord),
});

/**
 * Holds the same four values as the union below, as a plain array; a new status belongs in both.
 */
export const ApplicationStatuses = ['draft', 'submitted', 'shortlisted', 'passed'] as const;
export const ApplicationStatus = Type.Union([
  Type.Literal('draft'),
  Type.Literal('submitted'),
  Type.Literal('shortlisted'),
  Type.Literal('passed'),
]);

/**
 * The arrays are neither optional nor nullable, so a job without questions or content sends [] for
 * them, while a missing location is null.
 */
export const JobRecord = Type.Object({
  id: Type.Integer(),
  slug: Type.String(),
  title: Type.String(),
  description: Type.String(),
  company: CompanyRef,
  location: Type.Union([Location, Type.Null()]),
  salary_disclosed: Type.Boolean(),
  salary_to: nullableNumber,
  featured: Type.Boolean(),
  is_open: Type.Boolean(),
  created_at: Type.String(),
  questions: Type.Array(QuestionRecord),
  content: Type.Array(ContentRecord),
  /** For a talent's token; false and null for anyone else. */
  has_applied: Type.Boolean(),
  application_status: Type.Union([ApplicationStatus, Type.Null()]),
});

export const ChannelRecord = Type.Object({
  id: Type.Integer(),
  type: Type.Union([Type.Literal('topic'), Type.Literal('company')]),
  name: Type.String(),
  slug: Type.String(),
  logo: nullableText,
  banner: nullableText,
  featured: Type.Boolean(),
  /** Set on company channels. */
  company_id: Type.Union([Type.Integer(), Type.Null()]),
  is_following: Type.Boolean(),
});

/**
 * The schema does not tie `type` to the filled field: `job` and `content` may each be null
 * independently, so keeping the three in step falls to the code that builds the item.
 */
export const FeedItemRecord = Type.Object({
  /** "job-<id>" or "content-<id>": unique within a feed, whatever the kind. */
  id: Type.String(),
  type: Type.Union([Type.Literal('job'), Type.Literal('content')]),
  created_at: Type.String(),
  job: Type.Union([JobRecord, Type.Null()]),
  content: Type.Union([ContentRecord, Type.Null()]),
});

/**
 * The embedded job brings its own has_applied and application_status, so whoever builds this
 * record fills in the application's state there as well as in `status`.
 */
export const ApplicationRecord = Type.Object({
  id: Type.Integer(),
  status: ApplicationStatus,
  job: JobRecord,
  created_at: Type.String(),
  submitted_at: nullableText,
  updated_at: Type.String(),
  status_changes: Type.Array(
    Type.Object({ status: ApplicationStatus, changed_at: Type.String() }),
    {
      description: 'Every change of status, oldest first; the last is the current status.',
    },
  ),
});

/** What a company member sees of an application: who applied and what they answered. */
export const CompanyApplicationRecord = Type.Object({
  ...ApplicationRecord.properties,
  talent: UserSummary,
  /** Answer objects by question id, as the talent sent them. */
  answers: Type.Record(Type.String(), Type.Unknown()),
});

export const Notifications = Type.Object({ draft_applications: Type.Integer() });

export const Success = Type.Object({ detail: Type.String() });

/**
 * Static computes the TypeScript type of the values a schema describes, so editing a schema
 * changes its type with no second edit.
 */
export type JobRecordType = Static<typeof JobRecord>;
export type CompanyRecordType = Static<typeof CompanyRecord>;
export type ChannelRecordType = Static<typeof ChannelRecord>;
export type ContentRecordType = Static<typeof ContentRecord>;
export type QuestionRecordType = Static<typeof QuestionRecord>;
export type FeedItemRecordType = Static<typeof FeedItemRecord>;
export type ApplicationRecordType = Static<typeof ApplicationRecord>;
export type CompanyApplicationRecordType = Static<typeof CompanyApplicationRecord>;
