import { Type } from 'typebox';

import { EmploymentTypes, SalaryPeriods, Workplaces } from '../jobFilters';
import {
  IdParam,
  nullableNumber,
  nullableText,
  SearchQuery,
  SlugParam,
  UserSummaryRecord,
} from './common';

/** Wire shapes of the catalog: jobs, companies, channels, feeds and applications. */

/** `country` is the country's name as shown; `country_code` its ISO code, as `location` filters take it. */
export const LocationRecord = Type.Object({
  country: nullableText(),
  country_code: nullableText(),
  address: nullableText(),
});

/** How quickly a company replies to applicants; refreshed daily by the service. */
const ReplyRateFields = {
  reply_rate: Type.Union([Type.Integer({ minimum: 0, maximum: 100 }), Type.Null()], {
    description:
      'Percent of counted applications answered within 7 days; null under 10 counted applications.',
  }),
  reply_sample: Type.Integer({
    minimum: 0,
    description: 'How many applications the reply rate counts.',
  }),
};

export const CompanyRefRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  slug: Type.String(),
  image_logo: nullableText(),
  image_banner: nullableText(),
  ...ReplyRateFields,
});

export const CompanyRecord = Type.Object({
  ...CompanyRefRecord.properties,
  /** HTML. */
  description: nullableText(),
  live_jobs: Type.Integer(),
  location: Type.Union([LocationRecord, Type.Null()]),
  featured: Type.Boolean(),
  /** The company's channel, for following it. */
  channel_id: Type.Union([Type.Integer(), Type.Null()]),
});

export const ContentRecord = Type.Object({
  id: Type.Integer(),
  type: Type.Union([Type.Literal('text'), Type.Literal('image'), Type.Literal('video')]),
  title: nullableText(),
  /** HTML. */
  text: nullableText(),
  image: nullableText(),
  video: nullableText(),
  created_at: Type.String(),
});

export const QuestionTypes = [
  'bool_tf',
  'bool_yn',
  'text',
  'slider',
  'range',
  'single_select',
  'multi_select',
] as const;

export const OptionRecord = Type.Object({
  id: Type.Integer(),
  text: nullableText(),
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
 * The answer object of one screening question, by its kind: `bool` (bool_tf,
 * bool_yn), `text`, `value` (slider), `value_from` and `value_to` (range),
 * `option_selected` (single_select), `options_selected` (multi_select).
 */
export const AnswerRecord = Type.Union([
  Type.Object({ bool: Type.Boolean() }),
  Type.Object({ text: Type.String() }),
  Type.Object({ value: Type.Number() }),
  Type.Object({ value_from: Type.Number(), value_to: Type.Number() }),
  Type.Object({ option_selected: Type.Integer() }),
  Type.Object({ options_selected: Type.Array(Type.Integer()) }),
]);

/**
 * Where an application stands. `withdrawn` (the talent took it back) and
 * `closed` (its job was closed while it was open) are ends: nobody moves it again.
 */
export const ApplicationStatuses = [
  'draft',
  'submitted',
  'shortlisted',
  'passed',
  'withdrawn',
  'closed',
] as const;
export const ApplicationStatus = Type.Union([
  Type.Literal('draft'),
  Type.Literal('submitted'),
  Type.Literal('shortlisted'),
  Type.Literal('passed'),
  Type.Literal('withdrawn'),
  Type.Literal('closed'),
]);

/** The statuses a talent may withdraw from: sent, and not yet decided or ended. */
export const WithdrawableStatuses = ['submitted', 'shortlisted'] as const;

// Written out, not mapped from the lists, so that the record types keep the words.
export const SalaryPeriod = Type.Union([
  Type.Literal('year'),
  Type.Literal('month'),
  Type.Literal('day'),
  Type.Literal('hour'),
]) satisfies { anyOf: { const: (typeof SalaryPeriods)[number] }[] };
export const Workplace = Type.Union([
  Type.Literal('on_site'),
  Type.Literal('hybrid'),
  Type.Literal('remote'),
]) satisfies { anyOf: { const: (typeof Workplaces)[number] }[] };
export const EmploymentType = Type.Union([
  Type.Literal('full_time'),
  Type.Literal('part_time'),
  Type.Literal('contract'),
  Type.Literal('temporary'),
  Type.Literal('internship'),
]) satisfies { anyOf: { const: (typeof EmploymentTypes)[number] }[] };

/**
 * Pay, place and kind of work, which a job may or may not state. The range
 * and its terms are null unless `salary_disclosed`, like `salary_to`; the
 * fields are optional on the wire for records made before they existed.
 */
export const JobTermsFields = {
  salary_from: Type.Optional(nullableNumber),
  /** ISO 4217, e.g. "EUR". */
  salary_currency: Type.Optional(nullableText({ maxLength: 3 })),
  salary_period: Type.Optional(Type.Union([SalaryPeriod, Type.Null()])),
  workplace: Type.Optional(Type.Union([Workplace, Type.Null()])),
  employment_type: Type.Optional(Type.Union([EmploymentType, Type.Null()])),
};

export const JobRecord = Type.Object({
  id: Type.Integer(),
  slug: Type.String(),
  title: Type.String(),
  /** HTML. */
  description: Type.String(),
  company: CompanyRefRecord,
  location: Type.Union([LocationRecord, Type.Null()]),
  salary_disclosed: Type.Boolean(),
  salary_to: nullableNumber,
  ...JobTermsFields,
  featured: Type.Boolean(),
  /** Closed jobs are not listed or shown; an application keeps its job all the same. */
  is_open: Type.Boolean(),
  created_at: Type.String(),
  questions: Type.Array(QuestionRecord),
  content: Type.Array(ContentRecord),
  /** For a talent's token; false and null for anyone else. */
  has_applied: Type.Boolean(),
  application_status: Type.Union([ApplicationStatus, Type.Null()]),
});

export const ChannelType = Type.Union([Type.Literal('topic'), Type.Literal('company')]);

export const ChannelRecord = Type.Object({
  id: Type.Integer(),
  /** A topic channel is a theme of its own; a company channel shows one company's jobs and content. */
  type: ChannelType,
  name: Type.String(),
  slug: Type.String(),
  logo: nullableText(),
  banner: nullableText(),
  featured: Type.Boolean(),
  /** Set on company channels. */
  company_id: Type.Union([Type.Integer(), Type.Null()]),
  is_following: Type.Boolean(),
  /** The company's, on a company channel; null and 0 on a topic channel. */
  ...ReplyRateFields,
});

export const FeedItemRecord = Type.Object({
  /** "job-<id>" or "content-<id>": unique within a feed, whatever the kind. */
  id: Type.String(),
  type: Type.Union([Type.Literal('job'), Type.Literal('content')]),
  created_at: Type.String(),
  job: Type.Union([JobRecord, Type.Null()]),
  content: Type.Union([ContentRecord, Type.Null()]),
});

export const StatusChangeRecord = Type.Object({
  status: ApplicationStatus,
  changed_at: Type.String(),
});

export const ApplicationRecord = Type.Object({
  id: Type.Integer(),
  status: ApplicationStatus,
  job: JobRecord,
  created_at: Type.String(),
  submitted_at: nullableText(),
  updated_at: Type.String(),
  status_changes: Type.Array(StatusChangeRecord, {
    description: 'Every change of status, oldest first; the last is the current status.',
  }),
  no_response_days: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()], {
    description:
      'For a submitted application whose last change is at least this many days old (the NO_RESPONSE_DAYS setting): that number of days, as the talent is told "No response in N days". Null otherwise.',
  }),
});

/** One of the talent's own applications, opened on its own: with the answers the talent sent. */
export const ApplicationDetailRecord = Type.Object({
  ...ApplicationRecord.properties,
  /** Answer objects by question id, as the talent sent them. */
  answers: Type.Record(Type.String(), AnswerRecord),
});

/** What a company member sees of an application: who applied and what they answered. */
export const CompanyApplicationRecord = Type.Object({
  ...ApplicationRecord.properties,
  talent: UserSummaryRecord,
  /** Answer objects by question id, as the talent sent them. */
  answers: Type.Record(Type.String(), AnswerRecord),
  /** The address of the CV as it was when the application was submitted, or null without one. */
  cv: Type.Union([Type.String(), Type.Null()]),
});

export const NotificationsRecord = Type.Object({ draft_applications: Type.Integer() });

/** The path of one job by its company's slug and its own: `jobs/<company>/<job>`. */
export const JobSlugParams = Type.Object({ companySlug: SlugParam, jobSlug: SlugParam });

/** The path of a job by its id, as applying to it names it. */
export const JobParams = Type.Object({ jobId: IdParam });

/** The path of a company by its id, as its list of jobs names it. */
export const CompanyParams = Type.Object({ companyId: IdParam });

/** The path of one channel by its slug. */
export const ChannelParams = Type.Object({ slug: SlugParam });

/** The querystring of the channel list: the search of the other lists, and the kind of channel. */
export const ChannelsQuery = Type.Object({
  ...SearchQuery.properties,
  type: Type.Optional(ChannelType),
});

/**
 * The filters a job search and a saved search take besides their words and
 * country, as text: the service reads and checks them itself
 * (`readJobFilters`), so that each mistake gets a message a person can act on.
 */
export const JobFilterFields = {
  workplace: Type.Optional(
    Type.String({
      maxLength: 100,
      description: 'One or more of on_site, hybrid, remote, comma-separated.',
    }),
  ),
  employment_type: Type.Optional(
    Type.String({
      maxLength: 100,
      description:
        'One or more of full_time, part_time, contract, temporary, internship, comma-separated.',
    }),
  ),
  salary_min: Type.Optional(
    Type.String({
      maxLength: 12,
      description:
        'Jobs paid in `salary_currency` per `salary_period` whose range reaches this figure; the three go together.',
    }),
  ),
  salary_currency: Type.Optional(Type.String({ maxLength: 3, description: 'ISO 4217, e.g. EUR.' })),
  salary_period: Type.Optional(
    Type.String({ maxLength: 10, description: 'year, month, day or hour.' }),
  ),
  posted_within: Type.Optional(
    Type.String({ maxLength: 3, description: 'Listed in the last 1, 7 or 30 days.' }),
  ),
};

/** The querystring of the jobs list: the search of the other lists, and the job filters. */
export const JobsQuery = Type.Object({ ...SearchQuery.properties, ...JobFilterFields });
