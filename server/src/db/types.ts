import type { EmploymentType, SalaryPeriod, Workplace } from '@quillo/contract';
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/**
 * The tables as Kysely sees them. Timestamps are ISO-8601 UTC texts
 * (`Date#toISOString`), which sort and compare correctly as text on both engines.
 */

export type Role = 'talent' | 'company_member' | 'admin';

/** A 0/1 integer with a default, so inserts may leave it out. */
type Flag = ColumnType<number, number | undefined, number>;

/** A nullable column that inserts may leave out. */
type OptionalColumn<T> = ColumnType<T | null, T | null | undefined, T | null>;

export interface CompaniesTable {
  id: Generated<number>;
  name: string;
  slug: string;
  created_at: string;
  /** HTML. */
  description: string | null;
  /** Media paths under /images/, or absolute URLs. */
  logo: string | null;
  banner: string | null;
  /** ISO 3166 alpha-2 code in upper case ("GB", not "UK"). */
  country: string | null;
  address: string | null;
  featured: Flag;
  /** Written by the daily reply-rate run (replies/reply-rates.ts); null under the minimum sample. */
  reply_rate: ColumnType<number | null, number | null | undefined, number | null>;
  reply_sample: ColumnType<number, number | undefined, number>;
}

export interface UsersTable {
  id: Generated<number>;
  /** Always lower case, so the unique index makes addresses unique whatever their case. */
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  phone: string;
  role: Role;
  /** Set for company members only. */
  company_id: number | null;
  /** A path under the media folder, or null. */
  avatar: string | null;
  created_at: string;
  /** When the account was deleted; the row is then a tombstone ("Deleted user") and null otherwise. */
  deleted_at: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface TalentsTable {
  user_id: number;
  current_title: string | null;
  current_company: string | null;
  introduction: string | null;
  address: string | null;
  city: string | null;
  country: string | null;
  country_short: string | null;
  /** Where the talent came from: "job", a channel's slug, or another free text. */
  source: string | null;
  signup_job_id: number | null;
  signup_channel_slug: string | null;
}

export interface TokensTable {
  id: Generated<number>;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
  /** When a refresh replaced this token; it stays valid for a short grace after that. */
  replaced_at: string | null;
  revoked_at: string | null;
  /** The login this token descends from through refreshes; null only on rows older than chains. */
  chain: string | null;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface RateLimitsTable {
  key: string;
  /** Start of the counting window, in seconds since the epoch. */
  window_start: number;
  count: number;
}

export interface EducationTable {
  id: Generated<number>;
  talent_id: number;
  school: string;
  qualification: string | null;
  grade: string | null;
  date_from: string;
  date_to: string | null;
  description: string | null;
}

export interface ExperienceTable {
  id: Generated<number>;
  talent_id: number;
  company: string;
  title: string | null;
  date_from: string;
  date_to: string | null;
  description: string | null;
}

export interface SkillsTable {
  id: Generated<number>;
  talent_id: number;
  name: string;
}

export type ChannelType = 'topic' | 'company';

/** Every company has one channel of type 'company', with the company's slug. */
export interface ChannelsTable {
  id: Generated<number>;
  type: ChannelType;
  company_id: number | null;
  name: string;
  slug: string;
  logo: string | null;
  banner: string | null;
  featured: Flag;
  created_at: string;
}

export interface JobsTable {
  id: Generated<number>;
  company_id: number;
  /** Unique within the company. */
  slug: string;
  title: string;
  /** HTML. */
  description: ColumnType<string, string | undefined, string>;
  country: string | null;
  address: string | null;
  salary_disclosed: Flag;
  salary_to: number | null;
  /** The lower end of the pay range; its terms below. Optional like the rest of the range. */
  salary_from: OptionalColumn<number>;
  /** ISO 4217. */
  salary_currency: OptionalColumn<string>;
  salary_period: OptionalColumn<SalaryPeriod>;
  workplace: OptionalColumn<Workplace>;
  employment_type: OptionalColumn<EmploymentType>;
  featured: Flag;
  is_open: Flag;
  created_at: string;
}

export type QuestionType =
  'bool_tf' | 'bool_yn' | 'text' | 'slider' | 'range' | 'single_select' | 'multi_select';

export interface QuestionsTable {
  id: Generated<number>;
  job_id: number;
  position: number;
  type: QuestionType;
  text: string;
}

export interface QuestionOptionsTable {
  id: Generated<number>;
  question_id: number;
  position: number;
  text: string | null;
  /** Bounds of a slider or range question (its first option). */
  value_from: number | null;
  value_to: number | null;
}

export type ContentType = 'text' | 'image' | 'video';

export interface ContentItemsTable {
  id: Generated<number>;
  company_id: number;
  type: ContentType;
  title: string | null;
  /** HTML. */
  text: string | null;
  image: string | null;
  video: string | null;
  created_at: string;
}

/** Tags a job or a content item (exactly one) to a topic channel's feed. */
export interface ChannelItemsTable {
  id: Generated<number>;
  channel_id: number;
  job_id: number | null;
  content_id: number | null;
  /** The tagged item's created_at, filled in by a trigger; the channel's streams sort on it. */
  created_at: Generated<string | null>;
}

export interface FollowsTable {
  id: Generated<number>;
  talent_id: number;
  channel_id: number;
  created_at: string;
}

export type ApplicationStatus =
  'draft' | 'submitted' | 'shortlisted' | 'passed' | 'withdrawn' | 'closed';

export interface ApplicationsTable {
  id: Generated<number>;
  talent_id: number;
  job_id: number;
  status: ApplicationStatus;
  created_at: string;
  submitted_at: string | null;
  updated_at: string;
}

export interface AnswersTable {
  id: Generated<number>;
  application_id: number;
  question_id: number;
  /** The answer object as the client sent it, as JSON text. */
  value: string;
}

export interface ConversationsTable {
  id: Generated<number>;
  company_id: number;
  /** The talent's user id. */
  talent_id: number;
  job_id: number | null;
  /** The company member who started the conversation. */
  started_by: number | null;
  created_at: string;
  /** The newest message's time, or created_at before the first; lists sort on it. */
  last_message_at: string;
  /**
   * Raised by triggers whenever what its messages show may change: a message
   * added, changed or removed, a read mark set or taken back, a writer's name
   * or photo changed. A rendered conversation is reused while it stands.
   */
  version: Generated<number>;
}

export interface MessagesTable {
  id: Generated<number>;
  conversation_id: number;
  sender_id: number;
  text: string;
  created_at: string;
  /** The sending app's key of the message, so a send tried again is stored once; null without one. */
  client_id: ColumnType<string | null, string | null | undefined, never>;
}

/** One row per message and reader who has read it; a sender's own messages need none. */
export interface MessageReadsTable {
  message_id: number;
  user_id: number;
  read_at: string;
}

/** Who has written in a conversation, and their first message there; kept by a trigger on messages. */
export interface ConversationWritersTable {
  conversation_id: number;
  user_id: number;
  first_message_id: number;
}

export interface JobAlertsTable {
  id: Generated<number>;
  talent_id: number;
  search: string;
  /** The search's words, folded as the index folds them, joined by spaces. */
  search_key: string;
  /** An upper-case country code, or '' for every country. */
  country: string;
  created_at: string;
  /** Jobs published after this count as new. */
  last_opened_at: string;
  /** The highest job id at that time; jobs published later all have higher ids. */
  seen_job_id: ColumnType<number, number | undefined, number>;
  /** The search's filters as `filterKey` writes them; '{}' for none. */
  filters: ColumnType<string, string | undefined, string>;
}

export interface AlertDigestsTable {
  talent_id: number;
  enabled: Flag;
  last_sent_at: string | null;
}

/** A talent's mail switches besides the digest's; no row means every switch on. */
export interface MailSettingsTable {
  talent_id: number;
  application_mails: Flag;
}

export interface DigestSendsTable {
  talent_id: number;
  /** The UTC day, YYYY-MM-DD. */
  day: string;
  claimed_at: string;
}

export interface UnsubscribeTokensTable {
  /** SHA-256 of the token, hex. */
  token_hash: string;
  talent_id: number;
  created_at: string;
}

export interface JobRunsTable {
  name: string;
  /** Which run: the UTC day for a daily job. */
  period: string;
  /** The process that holds the lease. */
  holder: string;
  lease_until: string;
  finished_at: string | null;
}

export interface RememberedAnswersTable {
  id: Generated<number>;
  talent_id: number;
  question_type: QuestionType;
  /** The question's text, folded (foldQuestionText). */
  question_key: string;
  /** The answer as JSON, options by their text, so it carries over to another job's question. */
  value: string;
  /** When it was last given in a submitted application: when it was last used. */
  answered_at: string;
  /** The question as it was asked; null on rows kept from before questions were stored whole. */
  question_text: string | null;
  /** JSON: the options the question offered (ids, texts, bounds). */
  options: string | null;
  /** JSON: the answer object as given, options by their ids among `options`. */
  answer: string | null;
}

export interface TalentCvsTable {
  talent_id: number;
  file_name: string;
  size: number;
  /** Its path in the private store. */
  path: string;
  uploaded_at: string;
  /** JSON: the lines of text read from it; null when it could not be read. */
  text: string | null;
}

/** The CV as it was when the application was submitted: a copy of its own. */
export interface ApplicationCvsTable {
  application_id: number;
  talent_id: number;
  file_name: string;
  size: number;
  path: string;
  uploaded_at: string;
}

export interface ApplicationStatusChangesTable {
  id: Generated<number>;
  application_id: number;
  status: ApplicationStatus;
  changed_at: string;
}

export interface Database {
  companies: CompaniesTable;
  users: UsersTable;
  talents: TalentsTable;
  tokens: TokensTable;
  password_resets: PasswordResetsTable;
  rate_limits: RateLimitsTable;
  education: EducationTable;
  experience: ExperienceTable;
  skills: SkillsTable;
  channels: ChannelsTable;
  jobs: JobsTable;
  questions: QuestionsTable;
  question_options: QuestionOptionsTable;
  content_items: ContentItemsTable;
  channel_items: ChannelItemsTable;
  follows: FollowsTable;
  applications: ApplicationsTable;
  answers: AnswersTable;
  conversations: ConversationsTable;
  messages: MessagesTable;
  message_reads: MessageReadsTable;
  conversation_writers: ConversationWritersTable;
  job_alerts: JobAlertsTable;
  alert_digests: AlertDigestsTable;
  mail_settings: MailSettingsTable;
  digest_sends: DigestSendsTable;
  unsubscribe_tokens: UnsubscribeTokensTable;
  job_runs: JobRunsTable;
  remembered_answers: RememberedAnswersTable;
  talent_cvs: TalentCvsTable;
  application_cvs: ApplicationCvsTable;
  application_status_changes: ApplicationStatusChangesTable;
  page_versions: PageVersionsTable;
  scope_versions: ScopeVersionsTable;
  talent_versions: TalentVersionsTable;
  feed_items: FeedItemsTable;
}

/** The catalog's version (owner 0), raised by triggers: what every kept page depends on. */
export interface PageVersionsTable {
  owner_id: number;
  version: number;
}

/** One item of one channel's feed, kept by triggers in feed order. */
export interface FeedItemsTable {
  channel_id: number;
  created_at: string;
  kind: 'job' | 'content';
  item_id: number;
  company_id: number;
}

/** A talent's own versions, one per part of what its kept pages show, raised by triggers. */
export interface TalentVersionsTable {
  talent_id: number;
  follows: Generated<number>;
  applications: Generated<number>;
  conversations: Generated<number>;
  profile: Generated<number>;
}

/** Versions of parts of the catalog, raised by triggers (see migration 0019_scope_versions). */
export interface ScopeVersionsTable {
  scope: string;
  version: number;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type TalentRow = Selectable<TalentsTable>;
