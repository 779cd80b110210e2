/*
 * Builds the questions of a demo job, wording and options, from a few facts about the job and a
 * seeded random source. A table holds one maker per kind, and the two functions at the end choose
 * kinds and call their makers in turn. The makers share the source they are handed, so an extra
 * draw in one changes whatever is drawn after it.
 */
import type { QuestionType } from '../types.ts';
import type { CountryCode, Discipline } from './companies.ts';
import type { Random } from './random.ts';

/**
 * A choice fills `text` and leaves both values null; a slider or range option fills all three
 * fields.
 */
export interface DemoOption {
  text: string | null;
  value_from: number | null;
  value_to: number | null;
}

export interface DemoQuestion {
  type: QuestionType;
  text: string;
  options: DemoOption[];
}

/**
 * Worded to follow "in" within a sentence, hence the article in two of them.
 */
export const countryNames: Record<CountryCode, string> = {
  IE: 'Ireland',
  GB: 'the United Kingdom',
  CA: 'Canada',
  US: 'the United States',
};

/** What a question can say about the job it belongs to. */
export interface QuestionContext {
  company: string;
  country: CountryCode | null;
  discipline: Discipline;
}

const choices = (...texts: string[]): DemoOption[] =>
  texts.map((text) => ({ text, value_from: null, value_to: null }));

/** A slider or range question takes its bounds from its one option. */
const bounds = (text: string, from: number, to: number): DemoOption[] => [
  { text, value_from: from, value_to: to },
];

/**
 * Each list is offered whole as the options of a multi-select question, so an entry added here
 * shows up as one more option.
 */
const tools: Record<Discipline, string[]> = {
  engineering: ['TypeScript', 'Python', 'Go', 'Kotlin', 'SQL', 'Docker'],
  design: ['Figma', 'Sketch', 'Adobe XD', 'Framer', 'Miro'],
  marketing: ['Google Analytics', 'HubSpot', 'Mailchimp', 'Canva', 'Hootsuite'],
  sales: ['Salesforce', 'HubSpot', 'Pipedrive', 'LinkedIn Sales Navigator'],
  finance: ['Excel', 'Xero', 'SAP', 'QuickBooks', 'Power BI'],
  healthcare: ['Electronic health records', 'Telehealth', 'Phlebotomy', 'Manual handling'],
  data: ['SQL', 'Python', 'dbt', 'Tableau', 'Power BI', 'Spark'],
  operations: ['Excel', 'SAP', 'Shopify', 'Zendesk', 'Asana'],
};

/** One maker per kind, so every kind can be asked for by name. */
export const questionMakers: Record<
  QuestionType,
  (context: QuestionContext, random: Random) => DemoQuestion
> = {
  // Without a country, `&&` stops before the chance is drawn. With one, a draw of 0.4 asks about
  // the right to work, while 0.7 fails the test and a second draw picks one of the other texts.
  bool_yn: ({ country }, random) =>
    country && random.chance(0.6)
      ? {
          type: 'bool_yn',
          text: `Do you have the right to work in ${countryNames[country]}?`,
          options: [],
        }
      : {
          type: 'bool_yn',
          text: random.pick([
            'Are you willing to travel for work now and then?',
            'Can you work within three hours of our time zone?',
          ]),
          options: [],
        },
  bool_tf: (_context, random) => ({
    type: 'bool_tf',
    text: random.pick([
      'I can start within four weeks.',
      'I hold a full, clean driving licence.',
      'I am happy to work some weekends.',
    ]),
    options: [],
  }),
  text: ({ company }, random) => ({
    type: 'text',
    text: random.pick([
      `Why would you like to join ${company}?`,
      'Tell us about a piece of work you are proud of.',
      'Where can we see some of your work?',
    ]),
    options: [],
  }),
  slider: (_context, random) =>
    random.chance(0.7)
      ? {
          type: 'slider',
          text: 'How many years of experience do you have in this field?',
          options: bounds('Years', 0, 20),
        }
      : {
          type: 'slider',
          text: 'How many days a week would you like to work in the office?',
          options: bounds('Days', 0, 5),
        },
  range: (_context, random) =>
    random.chance(0.7)
      ? {
          type: 'range',
          text: 'What salary do you expect, per year?',
          options: bounds('Salary', 20000, 150000),
        }
      : {
          type: 'range',
          text: 'How many hours a week would you like to work?',
          options: bounds('Hours', 10, 40),
        },
  single_select: (_context, random) =>
    random.chance(0.5)
      ? {
          type: 'single_select',
          text: 'How would you like to work?',
          options: choices('On site', 'Hybrid', 'Fully remote'),
        }
      : {
          type: 'single_select',
          text: 'What is your notice period?',
          options: choices('None', 'Two weeks', 'One month', 'Three months'),
        },
  // Healthcare has its own wording because its list holds skills and procedures rather than
  // software tools. The interview-days variant ignores the discipline.
  multi_select: ({ discipline }, random) =>
    random.chance(0.7)
      ? {
          type: 'multi_select',
          text:
            discipline === 'healthcare'
              ? 'Which of these are you trained in?'
              : 'Which of these tools have you used at work?',
          options: choices(...tools[discipline]),
        }
      : {
          type: 'multi_select',
          text: 'Which days could you come in for an interview?',
          options: choices('Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'),
        },
};

/**
 * Keys come back in the order the makers are written, and both functions below start from it.
 * Moving a maker therefore changes which questions a given seed produces.
 */
export const questionKinds = Object.keys(questionMakers) as QuestionType[];

/** One to four questions of different kinds, in a random order. */
export function someQuestions(context: QuestionContext, random: Random): DemoQuestion[] {
  // The count is drawn first, then `sample` shuffles a copy of the kinds and keeps that many, so
  // no kind repeats. A count of 3 keeps the first three of the shuffled seven.
  return random
    .sample(questionKinds, random.int(1, 4))
    .map((kind) => questionMakers[kind](context, random));
}

/** A question of every kind, for the job that shows them all. */
export function everyKindOfQuestion(context: QuestionContext, random: Random): DemoQuestion[] {
  // Nothing is shuffled here: the questions follow the order of the makers, and the random source
  // settles only which variant each one takes.
  return questionKinds.map((kind) => questionMakers[kind](context, random));
}
