import { Type } from 'typebox';

import { MaxSalary } from '../jobFilters';
import { EmploymentType, QuestionRecord, SalaryPeriod, Workplace } from './catalog';
import { IdParam, nullableNumber, nullableText } from './common';

/**
 * Wire shapes of the jobs a company member posts and edits: the Job record's
 * own fields without ids or slugs, with its questions and whether it is open.
 */

/** The longest job title, in characters. */
export const MaxJobTitleLength = 200;
/** The longest job description, in characters of HTML before it is cleaned. */
export const MaxJobDescriptionLength = 50_000;
/** The most questions one job may ask, and the most options one question may offer. */
export const MaxJobQuestions = 50;
export const MaxQuestionOptions = 50;
export const MaxQuestionTextLength = 1000;

/** An option of a question; `id` names one the question has already, to keep or correct it. */
export const JobQuestionOptionBody = Type.Object({
  id: Type.Optional(IdParam),
  text: Type.Optional(nullableText({ maxLength: 500 })),
  value_from: Type.Optional(nullableNumber),
  value_to: Type.Optional(nullableNumber),
});

/**
 * A question of the job: one with `id` is a question the job has already
 * (its text may be corrected), one without is added. A question the job has
 * and the list leaves out is removed.
 */
export const JobQuestionBody = Type.Object({
  id: Type.Optional(IdParam),
  type: QuestionRecord.properties.type,
  text: Type.String({ minLength: 1, maxLength: MaxQuestionTextLength }),
  options: Type.Optional(Type.Array(JobQuestionOptionBody, { maxItems: MaxQuestionOptions })),
});

/** Where the job is: the country by its ISO code (as `location` filters take it), and the address. */
export const JobLocationBody = Type.Object({
  country_code: Type.Optional(nullableText({ maxLength: 2 })),
  address: Type.Optional(nullableText({ maxLength: 300 })),
});

const jobFields = {
  title: Type.String({ minLength: 1, maxLength: MaxJobTitleLength }),
  /** HTML; the service keeps only the markup the app draws. */
  description: Type.String({ maxLength: MaxJobDescriptionLength }),
  location: Type.Union([JobLocationBody, Type.Null()]),
  salary_disclosed: Type.Boolean(),
  salary_to: Type.Union([Type.Integer({ minimum: 0, maximum: MaxSalary }), Type.Null()]),
  /** The lower end of the pay range; not above `salary_to`. */
  salary_from: Type.Union([Type.Integer({ minimum: 0, maximum: MaxSalary }), Type.Null()]),
  /** ISO 4217, e.g. "EUR". */
  salary_currency: nullableText({ maxLength: 3 }),
  salary_period: Type.Union([SalaryPeriod, Type.Null()]),
  workplace: Type.Union([Workplace, Type.Null()]),
  employment_type: Type.Union([EmploymentType, Type.Null()]),
  questions: Type.Array(JobQuestionBody, { maxItems: MaxJobQuestions }),
  /** False closes the job: its open applications are closed. True opens it again. */
  is_open: Type.Boolean(),
};

/** Pay range terms, workplace and employment type: each optional, null to state none. */
const jobTerms = {
  salary_from: Type.Optional(jobFields.salary_from),
  salary_currency: Type.Optional(jobFields.salary_currency),
  salary_period: Type.Optional(jobFields.salary_period),
  workplace: Type.Optional(jobFields.workplace),
  employment_type: Type.Optional(jobFields.employment_type),
};

/** `POST company/jobs`: a title is needed, the rest has defaults (no questions, open). */
export const NewJobBody = Type.Object({
  title: jobFields.title,
  description: Type.Optional(jobFields.description),
  location: Type.Optional(jobFields.location),
  salary_disclosed: Type.Optional(jobFields.salary_disclosed),
  salary_to: Type.Optional(jobFields.salary_to),
  ...jobTerms,
  questions: Type.Optional(jobFields.questions),
  is_open: Type.Optional(jobFields.is_open),
});

/** `PATCH company/jobs/<id>`: the fields to change; `questions`, when sent, is the whole new list. */
export const JobUpdateBody = Type.Object(
  {
    title: Type.Optional(jobFields.title),
    description: Type.Optional(jobFields.description),
    location: Type.Optional(jobFields.location),
    salary_disclosed: Type.Optional(jobFields.salary_disclosed),
    salary_to: Type.Optional(jobFields.salary_to),
    ...jobTerms,
    questions: Type.Optional(jobFields.questions),
    is_open: Type.Optional(jobFields.is_open),
  },
  { minProperties: 1 },
);

/** The path of one of the company's jobs. */
export const CompanyJobParams = Type.Object({ jobId: IdParam });
