/**
 * Every column that holds a user's id, with what deleting a talent's account
 * does to the rows it names and which part of the talent's export holds them.
 * A test walks the schema's foreign keys to `users` on both engines and fails
 * when a column that holds a user's id is missing here, so a new table cannot
 * slip past the deletion or the export.
 *
 * - `deleted`: the rows go with the account.
 * - `kept`: what companies were sent stays with them; the user row and the
 *   talent row stay as a tombstone ("Deleted user"), since removing them
 *   would cascade through the applications and conversations.
 * - `drafts deleted`: unsent applications go, sent ones stay with the company.
 */
export type OnDelete = 'deleted' | 'kept' | 'drafts deleted';

export interface UserColumn {
  onDelete: OnDelete;
  /** The member of the export document that holds these rows. */
  exportedIn: ExportSection;
}

export type ExportSection =
  | 'account'
  | 'bio'
  | 'sessions'
  | 'password_resets'
  | 'education'
  | 'experience'
  | 'skills'
  | 'follows'
  | 'applications'
  | 'conversations'
  | 'saved_searches'
  | 'mail_settings'
  | 'digests_sent'
  | 'unsubscribe_links'
  | 'remembered_answers'
  | 'cv';

export const UserColumns = {
  'users.id': { onDelete: 'kept', exportedIn: 'account' },
  'talents.user_id': { onDelete: 'kept', exportedIn: 'bio' },
  'tokens.user_id': { onDelete: 'deleted', exportedIn: 'sessions' },
  'password_resets.user_id': { onDelete: 'deleted', exportedIn: 'password_resets' },
  'education.talent_id': { onDelete: 'deleted', exportedIn: 'education' },
  'experience.talent_id': { onDelete: 'deleted', exportedIn: 'experience' },
  'skills.talent_id': { onDelete: 'deleted', exportedIn: 'skills' },
  'follows.talent_id': { onDelete: 'deleted', exportedIn: 'follows' },
  'applications.talent_id': { onDelete: 'drafts deleted', exportedIn: 'applications' },
  'conversations.talent_id': { onDelete: 'kept', exportedIn: 'conversations' },
  // Set for company members, who start conversations; a talent never does.
  'conversations.started_by': { onDelete: 'kept', exportedIn: 'conversations' },
  'messages.sender_id': { onDelete: 'kept', exportedIn: 'conversations' },
  // Which messages the talent has read: theirs alone, and no company sees them.
  'message_reads.user_id': { onDelete: 'deleted', exportedIn: 'conversations' },
  // Kept by a trigger on messages, whose rows stay.
  'conversation_writers.user_id': { onDelete: 'kept', exportedIn: 'conversations' },
  'job_alerts.talent_id': { onDelete: 'deleted', exportedIn: 'saved_searches' },
  'alert_digests.talent_id': { onDelete: 'deleted', exportedIn: 'mail_settings' },
  'mail_settings.talent_id': { onDelete: 'deleted', exportedIn: 'mail_settings' },
  'digest_sends.talent_id': { onDelete: 'deleted', exportedIn: 'digests_sent' },
  'unsubscribe_tokens.talent_id': { onDelete: 'deleted', exportedIn: 'unsubscribe_links' },
  'remembered_answers.talent_id': { onDelete: 'deleted', exportedIn: 'remembered_answers' },
  'talent_cvs.talent_id': { onDelete: 'deleted', exportedIn: 'cv' },
  // The CV a submitted application carried stays with it, as its answers do.
  'application_cvs.talent_id': { onDelete: 'kept', exportedIn: 'applications' },
} as const satisfies Record<string, UserColumn>;

export type UserColumnName = keyof typeof UserColumns;

/** The table and column of an entry, for queries built from the list. */
export function splitColumn(name: UserColumnName): { table: string; column: string } {
  const [table, column] = name.split('.');
  return { table, column };
}
