/**
 * The JSON records exchanged between the Quillo client and its service.
 * Field names are the wire names. A record from the service may carry more
 * fields than listed; a listed field that is missing reads as absent.
 */

export type Id = number | string;

export interface UserSummary {
  id: Id;
  first_name: string;
  last_name: string;
  /** Absolute URL, or null/empty when the user has no photo. */
  avatar: string | null;
}

export interface Talent {
  user: UserSummary;
  current_title: string | null;
  current_company: string | null;
  introduction: string | null;
  /** The service's completion score of the bio, 0 to 100. */
  bio_completion: number;
}

export interface LoginResult {
  token: string;
  talent: Talent | null;
  company_member: boolean;
  quillo_admin: boolean;
}

export interface RefreshResult {
  token: string;
}

export interface UserInfo {
  talent: Talent | null;
  company_member?: boolean;
  quillo_admin?: boolean;
}

export interface Credentials {
  email: string;
  password: string;
}

/**
 * What the registration form sends to `POST talent`. The location fields come
 * from the picked place and may be empty texts; `country_code` is always "-".
 */
export interface Registration {
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  password: string;
  address: string;
  city: string;
  country: string;
  country_short: string;
  country_code: string;
  /** The id of the job the talent wanted to apply for; `source` is then "job". */
  job?: Id;
  /** The slug of the channel the talent wanted to follow; `source` is then that slug too. */
  channel?: string;
  source?: string;
}

/** The longest first or last name, in characters, on registration and on the profile. */
export const MaxNameLength = 150;

/** The longest contact number a registration may give, in characters. */
export const MaxPhoneLength = 50;

/** The answer to `POST talent`: the new talent is logged in at once. */
export type RegistrationResult = LoginResult;

export interface RefreshRequest {
  token: string;
}

export interface ResetPasswordRequest {
  email: string;
}

/** The answer to `POST user/requestResetPassword`, the same whether or not the address has an account. */
export interface ResetPasswordRequested {
  detail: string;
}

export interface CompanyRef {
  id: Id;
  name: string;
  slug: string;
  image_logo: string | null;
  image_banner: string | null;
}

export interface Location {
  /** The country's name, as rows show it ("Ireland"). */
  country: string | null;
  /** The country's ISO code ("IE"), as the `location` filter takes it. */
  country_code?: string | null;
  address?: string | null;
}

export type ContentType = 'text' | 'image' | 'video';

export interface ContentItem {
  id?: Id;
  type: ContentType;
  title: string | null;
  /** HTML. */
  text: string | null;
  image: string | null;
  video: string | null;
  created_at?: string;
}

export type QuestionType =
  'bool_tf' | 'bool_yn' | 'text' | 'slider' | 'range' | 'single_select' | 'multi_select';

export interface QuestionOption {
  id: Id;
  text: string | null;
  value_from: number | null;
  value_to: number | null;
}

export interface Question {
  id: Id;
  type: QuestionType;
  text: string;
  options: QuestionOption[];
}

export type ApplicationStatus = 'draft' | 'submitted' | 'shortlisted' | 'passed';

export interface Job {
  id: Id;
  slug: string;
  title: string;
  /** HTML. */
  description: string;
  content: ContentItem[];
  company: CompanyRef;
  location: Location | null;
  salary_disclosed: boolean;
  salary_to: number | null;
  has_applied?: boolean | null;
  application_status?: ApplicationStatus | null;
  questions: Question[];
  featured?: boolean;
  /** Closed jobs are not listed or shown; an application keeps its job all the same. */
  is_open?: boolean;
  created_at?: string;
}

export interface Company {
  id: Id;
  name: string;
  slug: string;
  image_logo: string | null;
  live_jobs: number;
  location: Location | null;
  image_banner?: string | null;
  /** HTML. */
  description?: string | null;
  featured?: boolean;
  /** The company's channel: follow it with this id. */
  channel_id?: Id | null;
}

export interface Channel {
  id: Id;
  name: string;
  slug: string;
  logo: string | null;
  banner: string | null;
  is_following: boolean;
  type?: ChannelType;
  featured?: boolean;
  /** Set on a company's channel. */
  company_id?: Id | null;
}

/** A topic channel is a theme of its own; a company channel shows one company's jobs and content. */
export type ChannelType = 'topic' | 'company';

export interface Application {
  id: Id;
  status: ApplicationStatus;
  job: Job;
  created_at?: string;
  submitted_at?: string | null;
  updated_at?: string;
  /** Every change of status, oldest first; the last is the current status. */
  status_changes?: StatusChange[];
}

/** One change of an application's status and when the service recorded it. */
export interface StatusChange {
  status: ApplicationStatus;
  changed_at: string;
}

/** An application as a company member sees it, with the applicant and the answers by question id. */
export interface CompanyApplication extends Application {
  talent: UserSummary;
  answers: Record<string, Answer>;
}

/** The answer object of one screening question, by its kind. */
export type Answer =
  | { bool: boolean }
  | { text: string }
  | { value: number }
  | { value_from: number; value_to: number }
  | { option_selected: Id }
  | { options_selected: Id[] }
  | Record<string, never>;

/** The body of `POST jobs/<job id>/applications`: none (a draft), or the answers to submit. */
export interface ApplicationSubmission {
  answers: Record<string, Answer>;
  status: 'submitted';
}

/** The body of `PATCH company/applications/<id>`. */
export interface ApplicationMove {
  status: 'shortlisted' | 'passed';
}

/** The body of `POST` and `DELETE talent/following`. */
export interface FollowRequest {
  channel_id: Id;
}

export interface FeedItem {
  /** "job-<id>" or "content-<id>". */
  id: Id;
  job?: Job | null;
  content?: ContentItem | null;
  type?: 'job' | 'content';
  created_at?: string;
}

export interface Participant {
  id?: Id;
  role: 'talent' | 'company_member' | string;
  first_name: string;
  last_name: string;
  avatar?: string | null;
  /** The company of a company member; null for the talent. */
  company: { name: string; image_logo: string | null } | null;
}

export interface Conversation {
  id: Id;
  /** Messages of the other side that the caller has not read. */
  unread: number;
  /** The company's side first (the member who started it, then others who wrote), then the talent. */
  participants: Participant[];
  job_id?: Id | null;
  created_at?: string;
  last_message_at?: string;
}

/** The longest message text, in characters, after surrounding blanks are trimmed. */
export const MaxMessageLength = 5000;

/** What the service answers for a longer message, and what the composer says when it stops at the limit. */
export const MessageTooLongMessage = `A message can have at most ${MaxMessageLength} characters.`;

/** What `POST conversations/<id>/messages` sends: not blank, at most MaxMessageLength characters. */
export interface NewMessage {
  text: string;
}

/** What `PATCH conversations/<id>/messages/<message id>` sends; it marks for the caller only. */
export interface ReadMark {
  read: boolean;
}

/**
 * The optional query of `GET conversations/<id>/messages`. Without it the
 * answer is the whole conversation, newest first; with it, the newest
 * `page_size` messages (default 20, at most 100) older than the message
 * `before`, so a client can page back from the newest.
 */
export interface MessagesQuery {
  before?: Id;
  page_size?: number;
}

/** What a company member sends to `POST company/conversations`. */
export interface StartConversation {
  talent_id: Id;
  job_id?: Id | null;
}

export interface Message {
  id: Id;
  text: string;
  created_at: string;
  read: boolean;
  sender: UserSummary;
}

export interface EducationEntry {
  id: Id;
  school: string;
  qualification: string | null;
  grade: string | null;
  date_from: string;
  date_to: string | null;
  description: string | null;
}

export interface ExperienceEntry {
  id: Id;
  company: string;
  title: string | null;
  date_from: string;
  date_to: string | null;
  description: string | null;
}

export interface Skill {
  name: string;
}

/** What `PATCH talent/skills` sends: the names joined with ",". */
export interface SkillsUpdate {
  skills: string;
}

/**
 * What `PATCH talent` sends as JSON: a field sent as null is cleared, a field
 * left out stays as it is. The photo goes as a multipart form instead.
 */
export interface TalentDetails {
  first_name?: string;
  last_name?: string;
  current_title?: string | null;
  current_company?: string | null;
  introduction?: string | null;
}

/** The largest photo `PATCH talent` accepts. */
export const MaxAvatarBytes = 5 * 1024 * 1024;

/** What `PATCH talent` answers for a photo that is no picture it can read; the app says the same of a file it cannot take as a photo. */
export const NotAPhotoMessage = 'Upload a photo in JPEG, PNG, HEIC or WebP format.';

export interface Notifications {
  draft_applications: number;
}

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
export interface JobAlert {
  id: Id;
  /** The search text as saved; may be empty. */
  search: string;
  /** A country code, or null for every country. */
  location: string | null;
  /** Open jobs matching it published since `last_opened_at`, counted up to MaxAlertCount. */
  new_jobs: number;
  last_opened_at: string;
  created_at: string;
}

/** `new_jobs` stops counting here; the app shows it as "99+"-style text of its own. */
export const MaxAlertCount = 100;

/** The body of `POST talent/alerts`. */
export interface NewJobAlert {
  search?: string;
  location?: string | null;
}

/** The body of `PATCH talent/alerts/<id>`: the talent opened it, so its count starts again. */
export interface JobAlertOpened {
  opened: true;
}

/** `GET talent/answers?questions=<ids>`: the talent's last answer to a question of the same text and type. */
export interface RememberedAnswer {
  question_id: Id;
  answer: Answer;
  answered_at: string;
}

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
  /** Sent every 25 seconds, so the reader can tell a live stream from a stalled one. */
  | { type: 'heartbeat' };
