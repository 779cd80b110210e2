import { ReplyRate } from '@quillo/contract';

import { timeAgo } from '../config';
import type { Company } from './records';

/** "Posted 3 days ago" from a job's `created_at`; nothing for a time that cannot be read. */
export function postedText(createdAt: unknown, now: Date = new Date()): string | null {
  if (typeof createdAt !== 'string') return null;
  const at = new Date(createdAt);
  if (Number.isNaN(at.getTime())) return null;
  return `Posted ${timeAgo(at, now)}`;
}

/**
 * How quickly the company answers its applicants. The service sends no rate
 * until enough applications count; till then the company is new to us.
 */
export function replyRateText(company: Partial<Pick<Company, 'reply_rate'>> | null | undefined) {
  const rate = company?.reply_rate;
  if (typeof rate !== 'number' || !Number.isFinite(rate)) return 'New on Quillo';
  const percent = Math.min(100, Math.max(0, Math.round(rate)));
  return `Replies to ${percent} % of applicants within ${ReplyRate.WindowDays} days`;
}
