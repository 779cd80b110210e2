import {
  describeFilters,
  filtersOfKey,
  formatPay,
  MaxAlertCount,
  UnsubscribePagePath,
} from '@quillo/contract';

import type { Mail } from '../mail/index.ts';
import { countryName } from '../records/location.ts';
import { escapeHtml } from '../util/escape-html.ts';
import type { NewJob } from './new-jobs.ts';

export const DigestSubject = 'New jobs for your saved searches';
/** How many jobs of one saved search a digest names; the rest are a link to the search. */
export const JobsPerSearch = 5;

/** One saved search with new matches, as a digest shows it. */
export interface DigestSection {
  alertId: number;
  search: string;
  country: string;
  /** Its job filters, as `filterKey` wrote them. */
  filters: string;
  /** Counted up to MaxAlertCount. */
  count: number;
  /** The newest of them, at most JobsPerSearch. */
  jobs: NewJob[];
}

interface Links {
  job(job: NewJob): string;
  savedSearch(alertId: number): string;
  unsubscribe: string;
}

/** Addresses of the web client, which opens the same pages on phones that follow web links. */
function linksOn(publicUrl: string, token: string): Links {
  return {
    job: (job) =>
      `${publicUrl}/jobs/${encodeURIComponent(job.company_slug)}/${encodeURIComponent(job.slug)}`,
    savedSearch: (alertId) => `${publicUrl}/search?saved=${alertId}`,
    unsubscribe: `${publicUrl}${UnsubscribePagePath}?token=${encodeURIComponent(token)}`,
  };
}

/** A value from the catalog on one line of the text part: no line breaks or control characters of its own. */
const plain = (text: string) =>
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is taken out
  text.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();

/** The pay as the job record holds it, worded as the job page words it. */
export const payText = (job: NewJob) =>
  // One fixed locale, as the headings use: a figure reads the same in every mail.
  formatPay(job, 'en') ??
  (job.salary_disclosed ? `Salary: ${job.salary_to}` : 'Salary Not Disclosed');

function heading(section: DigestSection): string {
  const what = section.search ? `"${section.search}"` : 'All jobs';
  const where = section.country ? ` in ${countryName(section.country) ?? section.country}` : '';
  const filters = describeFilters(filtersOfKey(section.filters), 'en');
  const narrowed = filters ? ` (${filters})` : '';
  const many =
    section.count >= MaxAlertCount
      ? `${MaxAlertCount} or more new jobs`
      : `${section.count} new job${section.count === 1 ? '' : 's'}`;
  return `${what}${where}${narrowed}: ${many}`;
}

/** "and N more", or null when the digest names every job of the search. */
function moreText(section: DigestSection): string | null {
  const rest = section.count - section.jobs.length;
  if (rest <= 0) return null;
  return section.count >= MaxAlertCount ? `and at least ${rest} more` : `and ${rest} more`;
}

function textSection(section: DigestSection, links: Links): string[] {
  const more = moreText(section);
  return [
    plain(heading(section)),
    ...section.jobs.flatMap((job) => [
      `- ${plain(job.title)} at ${plain(job.company_name)}, ${plain(payText(job))}`,
      `  ${links.job(job)}`,
    ]),
    ...(more ? [`${more}: ${links.savedSearch(section.alertId)}`] : []),
    '',
  ];
}

function htmlSection(section: DigestSection, links: Links): string {
  const more = moreText(section);
  const items = section.jobs.map(
    (job) =>
      `<li><a href="${escapeHtml(links.job(job))}">${escapeHtml(job.title)}</a> at ${escapeHtml(
        job.company_name,
      )}, ${escapeHtml(payText(job))}</li>`,
  );
  return [
    `<h2 style="font-size:16px">${escapeHtml(heading(section))}</h2>`,
    `<ul>${items.join('')}</ul>`,
    more
      ? `<p><a href="${escapeHtml(links.savedSearch(section.alertId))}">${escapeHtml(more)}</a></p>`
      : '',
  ].join('\n');
}

/**
 * The digest mail of one talent: for each saved search the newest jobs with
 * company, pay and a link to the job page, then a link to the rest. The
 * unsubscribe link is in the body and in List-Unsubscribe, with
 * List-Unsubscribe-Post so mail programs can unsubscribe in one click.
 */
export function digestMail(
  publicUrl: string,
  to: string,
  firstName: string,
  sections: DigestSection[],
  token: string,
): Mail {
  const links = linksOn(publicUrl, token);
  const text = [
    `Hello ${plain(firstName)},`,
    '',
    'New jobs were published for your saved searches:',
    '',
    ...sections.flatMap((section) => textSection(section, links)),
    `To stop these daily mails, open this link: ${links.unsubscribe}`,
  ].join('\n');
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(DigestSubject)}</title></head>
<body style="font-family:system-ui,sans-serif">
<p>Hello ${escapeHtml(firstName)},</p>
<p>New jobs were published for your saved searches:</p>
${sections.map((section) => htmlSection(section, links)).join('\n')}
<p style="font-size:13px"><a href="${escapeHtml(links.unsubscribe)}">Stop these daily mails</a></p>
</body></html>
`;
  return {
    to,
    subject: DigestSubject,
    text,
    html,
    headers: {
      'List-Unsubscribe': `<${links.unsubscribe}>`,
      'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
    },
  };
}
