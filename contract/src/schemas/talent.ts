import { Type } from 'typebox';

import { AnswerRecord } from './catalog';
import { IdValue } from './common';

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
});

export const NewJobAlertBody = Type.Object({
  search: Type.Optional(Type.String({ maxLength: 200 })),
  location: Type.Optional(Type.Union([Type.String({ maxLength: 10 }), Type.Null()])),
});

/** The talent opened the alert, so its count starts again. */
export const JobAlertOpenedBody = Type.Object({ opened: Type.Literal(true) });

/** The talent's last answer to a question of the same text and type. */
export const RememberedAnswerRecord = Type.Object({
  question_id: Type.Integer(),
  answer: AnswerRecord,
  answered_at: Type.String(),
});
