/**
 * The JSON records exchanged between the Quillo client and its service.
 * Field names are the wire names. Each record's type is derived from the
 * schema the service validates and documents with (`./schemas`), so the two
 * cannot drift; only types are imported here, so the app's bundle carries no
 * schema code.
 */

import type { Static } from 'typebox';

import type * as Schemas from './schemas';

/** An id as the app holds it: a number from the service, or its text from a link or a route. */
export type Id = number | string;

export type UserSummary = Static<typeof Schemas.UserSummaryRecord>;
export type Talent = Static<typeof Schemas.TalentRecord>;
export type LoginResult = Static<typeof Schemas.LoginResultRecord>;
export type RefreshResult = Static<typeof Schemas.RefreshResultRecord>;
export type UserInfo = Static<typeof Schemas.AccountRecord>;
export type Credentials = Static<typeof Schemas.CredentialsBody>;
/** What the registration form sends to `POST talent`. */
export type Registration = Static<typeof Schemas.RegistrationBody>;
/** The body of `DELETE talent`. */
export type DeleteAccount = Static<typeof Schemas.DeleteAccountBody>;
/** The longest first or last name, in characters, on registration and on the profile. */
export const MaxNameLength = 150;

/** The longest contact number a registration may give, in characters. */
export const MaxPhoneLength = 50;

/** The answer to `POST talent`: the new talent is logged in at once. */
export type RegistrationResult = LoginResult;
export type RefreshRequest = Static<typeof Schemas.RefreshBody>;
export type ResetPasswordRequest = Static<typeof Schemas.ResetPasswordBody>;
/** The answer to `POST user/requestResetPassword`, the same whether or not the address has an account. */
export type ResetPasswordRequested = Static<typeof Schemas.Detail>;

export type CompanyRef = Static<typeof Schemas.CompanyRefRecord>;
export type Location = Static<typeof Schemas.LocationRecord>;
export type ContentItem = Static<typeof Schemas.ContentRecord>;
export type ContentType = ContentItem['type'];
export type QuestionOption = Static<typeof Schemas.OptionRecord>;
export type Question = Static<typeof Schemas.QuestionRecord>;
export type QuestionType = Question['type'];
export type ApplicationStatus = Static<typeof Schemas.ApplicationStatus>;
export type Job = Static<typeof Schemas.JobRecord>;
export type Company = Static<typeof Schemas.CompanyRecord>;
export type Channel = Static<typeof Schemas.ChannelRecord>;
/** A topic channel is a theme of its own; a company channel shows one company's jobs and content. */
export type ChannelType = Channel['type'];
export type Application = Static<typeof Schemas.ApplicationRecord>;
/** One change of an application's status and when the service recorded it. */
export type StatusChange = Static<typeof Schemas.StatusChangeRecord>;
/** An application as a company member sees it, with the applicant and the answers by question id. */
export type CompanyApplication = Static<typeof Schemas.CompanyApplicationRecord>;
export type ApplicationDetail = Static<typeof Schemas.ApplicationDetailRecord>;
/** The answer object of one screening question, by its kind, as the service keeps and sends it. */
export type StoredAnswer = Static<typeof Schemas.AnswerRecord>;
/**
 * An answer as the app builds and sends it: an option id may still be its
 * decimal text (the service takes both), and `{}` is a question not answered
 * yet, which the service refuses.
 */
export type Answer =
  | Exclude<StoredAnswer, { option_selected: number } | { options_selected: number[] }>
  | { option_selected: Id }
  | { options_selected: Id[] }
  | Record<string, never>;
/** The body of `POST jobs/<job id>/applications`: none (a draft), or the answers to submit. */
export type ApplicationSubmission = Static<typeof Schemas.ApplyBody>;
/** The body of `PATCH company/applications/<id>`. */
export type ApplicationMove = Static<typeof Schemas.ApplicationMoveBody>;
/** The body of `POST company/jobs`. */
export type NewJob = Static<typeof Schemas.NewJobBody>;
/** The body of `PATCH company/jobs/<id>`: the fields to change. */
export type JobUpdate = Static<typeof Schemas.JobUpdateBody>;
/** A question as a job's body gives it; one with `id` is one the job has already. */
export type JobQuestion = Static<typeof Schemas.JobQuestionBody>;
/** `GET talent/mail-settings`, and what `PATCH` answers. */
export type MailSettings = Static<typeof Schemas.MailSettingsRecord>;
/** The body of `PATCH talent/mail-settings`: the switches to change. */
export type MailSettingsUpdate = Static<typeof Schemas.MailSettingsBody>;
/** The body of `POST` and `DELETE talent/following`. */
export type FollowRequest = Static<typeof Schemas.FollowBody>;
export type FeedItem = Static<typeof Schemas.FeedItemRecord>;

export type Participant = Static<typeof Schemas.ParticipantRecord>;
export type Conversation = Static<typeof Schemas.ConversationRecord>;

/** The longest message text, in characters, after surrounding blanks are trimmed. */
export const MaxMessageLength = 5000;

/** What the service answers for a longer message, and what the composer says when it stops at the limit. */
export const MessageTooLongMessage = `A message can have at most ${MaxMessageLength} characters.`;

/**
 * The most that one answer for a whole conversation (`GET …/messages` without
 * `before` or `page_size`) holds: its newest messages, up to this many and
 * this many bytes of JSON. When older ones are left out, the answer carries
 * OlderMessagesHeader, and the app fetches them with
 * `before=<oldest id shown>&page_size=…` as the chat scrolls up.
 */
export const WholeConversationLimits = { messages: 1000, bytes: 1024 * 1024 } as const;

/** The response header, "true" when a whole-conversation answer left out older messages. */
export const OlderMessagesHeader = 'X-Older-Messages';

/** What `POST conversations/<id>/messages` sends: not blank, at most MaxMessageLength characters. */
export type NewMessage = Static<typeof Schemas.NewMessageBody>;
/** What `PATCH conversations/<id>/messages/<message id>` sends; it marks for the caller only. */
export type ReadMark = Static<typeof Schemas.ReadMarkBody>;
/**
 * The optional query of `GET conversations/<id>/messages`. Without it the
 * answer is the whole conversation, newest first; with it, the newest
 * `page_size` messages (default 20, at most 100) older than the message
 * `before`, so a client can page back from the newest.
 */
export type MessagesQuery = Static<typeof Schemas.MessagesQuery>;
/** What a company member sends to `POST company/conversations`. */
export type StartConversation = Static<typeof Schemas.StartConversationBody>;
export type Message = Static<typeof Schemas.MessageRecord>;

export type EducationEntry = Static<typeof Schemas.EducationRecord>;
export type ExperienceEntry = Static<typeof Schemas.ExperienceRecord>;
export type Skill = Static<typeof Schemas.SkillRecord>;
/** What `PATCH talent/skills` sends: the names joined with ",". */
export type SkillsUpdate = Static<typeof Schemas.SkillsUpdateBody>;
/**
 * What `PATCH talent` sends as JSON: a field sent as null is cleared, a field
 * left out stays as it is. The photo goes as a multipart form instead.
 */
export type TalentDetails = Static<typeof Schemas.TalentDetailsBody>;

export type Cv = Static<typeof Schemas.CvRecord>;
export type CvProposals = Static<typeof Schemas.CvProposalsRecord>;

/** The largest CV `PUT talent/cv` accepts. */
export const MaxCvBytes = 5 * 1024 * 1024;

/** What the app says when no text could be read from the CV. */
export const UnreadableCvMessage = 'We could not read this CV; add your details by hand';

/** The largest photo `PATCH talent` accepts. */
export const MaxAvatarBytes = 5 * 1024 * 1024;

/** What `PATCH talent` answers for a photo that is no picture it can read; the app says the same of a file it cannot take as a photo. */
export const NotAPhotoMessage = 'Upload a photo in JPEG, PNG, HEIC or WebP format.';

export type Notifications = Static<typeof Schemas.NotificationsRecord>;

/** Every failure answer of the service has this shape; any member may be absent. */
export interface ErrorBody {
  email?: string[];
  message?: string;
  non_field_errors?: string[];
  detail?: string;
  [field: string]: unknown;
}

export interface Page<T> {
  results: T[];
  /** Absolute URL of the next page, or null on the last page. */
  next: string | null;
}

/** The most saved searches (job alerts) a talent may keep. */
export const MaxJobAlerts = 20;

/** A saved job search: `GET`/`POST talent/alerts`, `PATCH`/`DELETE talent/alerts/<id>`. */
export type JobAlert = Static<typeof Schemas.JobAlertRecord>;

/** `new_jobs` stops counting here; the app shows it as "99+"-style text of its own. */
export const MaxAlertCount = 100;

/** The body of `POST talent/alerts`. */
export type NewJobAlert = Static<typeof Schemas.NewJobAlertBody>;
/** The body of `PATCH talent/alerts/<id>`: the talent opened it, so its count starts again. */
export type JobAlertOpened = Static<typeof Schemas.JobAlertOpenedBody>;
/** `GET talent/answers?questions=<ids>`: the talent's last answer to a question of the same text and type. */
export type RememberedAnswer = Static<typeof Schemas.RememberedAnswerRecord>;
/** `GET talent/answers` without questions: one remembered answer as "My answers" lists it. */
export type MyAnswer = Static<typeof Schemas.MyAnswerRecord>;
/** The body of `PATCH talent/answers/<id>`. */
export type MyAnswerChange = Static<typeof Schemas.MyAnswerBody>;

/**
 * The key under which answers are remembered: lower case, every run of
 * blanks one space, none at the ends, so " Do you have a  work permit? "
 * and "do you have a work permit?" are one question.
 */
export function foldQuestionText(text: string): string {
  return text.toLowerCase().replace(/\s+/g, ' ').trim();
}

/**
 * Events of `GET conversations/events` (and `company/conversations/events`),
 * a server-sent event stream: the event's name is `type`, its data the rest as JSON.
 */
export type ConversationEvent =
  /** A new message in one of the reader's conversations, as that reader sees it. */
  | { type: 'message'; conversation_id: Id; message: Message }
  /**
   * The reader's unread counts after a new message or a read mark: of the
   * conversation and in all. The first event of every stream has no
   * conversation and gives the total the badge starts from.
   */
  | { type: 'unread'; conversation_id: Id | null; unread: number; total: number }
  /**
   * A status change of one of the reader's own applications (a talent's
   * stream only), so the lists and the job page that show it follow at once.
   */
  | {
      type: 'application';
      application_id: Id;
      job_id: Id;
      status: ApplicationStatus;
      changed_at: string;
    }
  /** Sent every 25 seconds, so the reader can tell a live stream from a stalled one. */
  | { type: 'heartbeat' };

/** Copies of their data (`GET talent/export`) one talent may take in a UTC day; then 429. */
export const ExportsPerDay = 3;
/** `GET talent/export`: the talent's copy of everything the service holds about them. */
export type TalentExport = Static<typeof Schemas.TalentExportRecord>;
