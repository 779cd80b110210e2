import type { Generated, Insertable, Selectable } from 'kysely';

/**
 * The tables as Kysely sees them. Timestamps are ISO-8601 UTC texts
 * (`Date#toISOString`), which sort and compare correctly as text on both engines.
 */

export type Role = 'talent' | 'company_member' | 'admin';

export interface CompaniesTable {
  id: Generated<number>;
  name: string;
  slug: string;
  created_at: string;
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
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type TalentRow = Selectable<TalentsTable>;
