import { Type } from 'typebox';

import {
  AnswerRecord,
  ApplicationStatuses,
  ChannelType,
  EmploymentType,
  OptionRecord,
  QuestionRecord,
  SalaryPeriod,
  Workplace,
} from './catalog';
import { IdParam, IdValue, PageQuery } from './common';

/** Wire shapes of what a talent keeps: applications sent, channels followed, searches and answers. */

/** No body (or no status) asks for the draft; `status: "submitted"` with `answers` submits. */
export const ApplyBody = Type.Object({
  answers: Type.Optional(
    Type.Record(Type.String({ maxLength: 20 }), Type.Unknown(), { maxProperties: 200 }),
  ),
  status: Type.Optional(Type.Union([Type.Literal('draft'), Type.Literal('submitted')])),
});

/** What a company member may move a submitted application to. */
export const ApplicationMoveBody = Type.Object({
  status: Type.Union([Type.Literal('shortlisted'), Type.Literal('passed')]),
});

/** A channel id, sent as a number or as its decimal text. */
export const FollowBody = Type.Object({ channel_id: IdValue });

/** The job filters a saved search keeps; empty lists and nulls filter nothing. Optional for older records. */
const JobAlertFilterFields = {
  workplace: Type.Optional(Type.Array(Workplace)),
  employment_type: Type.Optional(Type.Array(EmploymentType)),
  salary_min: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  salary_currency: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  salary_period: Type.Optional(Type.Union([SalaryPeriod, Type.Null()])),
  posted_within: Type.Optional(
    Type.Union([Type.Literal(1), Type.Literal(7), Type.Literal(30), Type.Null()]),
  ),
};

export const JobAlertRecord = Type.Object({
  id: Type.Integer(),
  /** The search text as saved; may be empty. */
  search: Type.String(),
  location: Type.Union([Type.String(), Type.Null()], {
    description: 'A country code, or null for every country.',
  }),
  new_jobs: Type.Integer({
    minimum: 0,
    description: 'Open jobs matching it published since it was last opened, counted up to 100.',
  }),
  last_opened_at: Type.String(),
  created_at: Type.String(),
  ...JobAlertFilterFields,
});

/** A list filter in a body: the values, or the comma-separated text a query string carries. */
const listFilter = (description: string) =>
  Type.Optional(
    Type.Union(
      [
        Type.Array(Type.String({ maxLength: 20 }), { maxItems: 10 }),
        Type.String({ maxLength: 100 }),
        Type.Null(),
      ],
      { description },
    ),
  );

export const NewJobAlertBody = Type.Object({
  search: Type.Optional(Type.String({ maxLength: 200 })),
  location: Type.Optional(Type.Union([Type.String({ maxLength: 10 }), Type.Null()])),
  workplace: listFilter('on_site, hybrid, remote'),
  employment_type: listFilter('full_time, part_time, contract, temporary, internship'),
  salary_min: Type.Optional(
    Type.Union([Type.Integer(), Type.String({ maxLength: 12 }), Type.Null()]),
  ),
  salary_currency: Type.Optional(Type.Union([Type.String({ maxLength: 3 }), Type.Null()])),
  salary_period: Type.Optional(Type.Union([Type.String({ maxLength: 10 }), Type.Null()])),
  posted_within: Type.Optional(
    Type.Union([Type.Integer(), Type.String({ maxLength: 3 }), Type.Null()]),
  ),
});

/** The talent opened the alert, so its count starts again. */
export const JobAlertOpenedBody = Type.Object({ opened: Type.Literal(true) });

/** The talent's last answer to a question of the same text and type. */
export const RememberedAnswerRecord = Type.Object({
  question_id: Type.Integer(),
  answer: AnswerRecord,
  answered_at: Type.String(),
});

const statusWord = `(?:${ApplicationStatuses.join('|')})`;

/** The talent's own applications, a page at a time, optionally of some statuses. */
export const TalentApplicationsQuery = Type.Object({
  ...PageQuery.properties,
  status: Type.Optional(
    Type.String({
      pattern: `^${statusWord}(?:,${statusWord})*$`,
      maxLength: 100,
      description: 'One status, or several separated by commas ("withdrawn,closed").',
    }),
  ),
});

/** The path of one of the talent's applications. */
export const TalentApplicationParams = Type.Object({ applicationId: IdParam });

/**
 * Which mails the talent gets: one for each change a company or a closing
 * makes to their applications, and the daily digest of saved searches.
 */
export const MailSettingsRecord = Type.Object({
  application_mails: Type.Boolean(),
  digest: Type.Boolean(),
});

/** `PATCH talent/mail-settings`: the switches to change. */
export const MailSettingsBody = Type.Object(
  {
    application_mails: Type.Optional(Type.Boolean()),
    digest: Type.Optional(Type.Boolean()),
  },
  { minProperties: 1 },
);

/** The questions whose remembered answers are asked for; without them, a page of all of them. */
export const RememberedAnswersQuery = Type.Object({
  ...PageQuery.properties,
  questions: Type.Optional(
    Type.String({ maxLength: 2200, description: 'Question ids, separated by commas.' }),
  ),
});

/**
 * One remembered answer as the talent sees and edits it ("My answers"). An
 * answer kept from before questions were stored whole has `options` and
 * `answer` null: it is shown by `answer_text` and cannot be edited until a
 * new submission answers that question again.
 */
export const MyAnswerRecord = Type.Object({
  id: Type.Integer(),
  type: QuestionRecord.properties.type,
  /** The question's text as it was asked (folded, for an answer kept from before). */
  question_text: Type.String(),
  /** The options or bounds the question offered, or null. */
  options: Type.Union([Type.Array(OptionRecord), Type.Null()]),
  /** The answer object as given, options by their ids among `options`, or null. */
  answer: Type.Union([AnswerRecord, Type.Null()]),
  /** The answer in words: option texts, numbers, yes or no. */
  answer_text: Type.String(),
  /** When it was last given in a submitted application. */
  last_used_at: Type.String(),
});

/** A new answer object for one remembered answer, checked against the options it was asked with. */
export const MyAnswerBody = Type.Object({
  answer: Type.Record(Type.String({ maxLength: 40 }), Type.Unknown(), { maxProperties: 10 }),
});

export const MyAnswerParams = Type.Object({ answerId: IdParam });

/** The followed companies (`type=company`) or topic channels (`type=topic`), a page at a time. */
export const FollowingQuery = Type.Object({
  ...PageQuery.properties,
  type: ChannelType,
});

/** The path of one of the talent's job alerts. */
export const JobAlertParams = Type.Object({ alertId: IdParam });

/**
 * What a company sees: applications once submitted, to the end they came to.
 * A draft is the talent's own until they send it.
 */
export const CompanySeenStatus = Type.Union([
  Type.Literal('submitted'),
  Type.Literal('shortlisted'),
  Type.Literal('passed'),
  Type.Literal('withdrawn'),
  Type.Literal('closed'),
]);

/** The company's applications, a page at a time, optionally of one status or one job. */
export const CompanyApplicationsQuery = Type.Object({
  ...PageQuery.properties,
  status: Type.Optional(CompanySeenStatus),
  job_id: Type.Optional(IdParam),
});

/** The path of one application a company member moves. */
export const CompanyApplicationParams = Type.Object({ applicationId: IdParam });
