/*
 * Checks the sentence an application's row shows for its latest change, and the null given when
 * nothing can be said. Two tables drive `describeLatestChange`: one pairs partial records with the
 * exact text, the other lists records that must yield null. Each case is laid over a small
 * submitted application, and its times are counted back from one fixed moment that is also passed
 * in as `now`, so the expected ages do not depend on the clock.
 */
import { describeLatestChange } from './latestChange';
import type { Application } from './records';

const now = new Date('2026-12-23T12:00:00Z');
const before = (ms: number) => new Date(now.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('describeLatestChange', () => {
  // Gives a string because `validDate` turns away anything else, a Date object included: `at(2 *
  // DAY)` is 2026-12-21T12:00:00.000Z.
  const at = (ms: number) => before(ms).toISOString();
  // Submitted, with no history and no times, unless a case overrides it; a case that leaves out
  // `status` is therefore a submitted one.
  const application = (fields: Partial<Application>) =>
    ({ id: 1, status: 'submitted', job: { id: 2 }, ...fields }) as Application;

  // In the broken history, 'bogus' is no known status, 'toString' is only an inherited property
  // name, 'soon' is no date and null is no record, so the first entry is the one left to speak.
  it.each([
    [
      'the last of the history, not the first',
      {
        status: 'shortlisted',
        status_changes: [
          { status: 'submitted', changed_at: at(5 * DAY) },
          { status: 'shortlisted', changed_at: at(2 * DAY) },
        ],
      },
      'Shortlisted 2 days ago',
    ],
    [
      'a passed application plainly',
      { status: 'passed', status_changes: [{ status: 'passed', changed_at: at(3 * HOUR) }] },
      'Passed 3 hours ago',
    ],
    [
      'a draft',
      { status: 'draft', status_changes: [{ status: 'draft', changed_at: at(10 * MIN) }] },
      'Draft saved 10 minutes ago',
    ],
    [
      'a withdrawn application',
      {
        status: 'withdrawn',
        status_changes: [
          { status: 'submitted', changed_at: at(5 * DAY) },
          { status: 'withdrawn', changed_at: at(3 * DAY) },
        ],
      },
      'Withdrawn 3 days ago',
    ],
    [
      'a closed job',
      { status: 'closed', status_changes: [{ status: 'closed', changed_at: at(2 * DAY) }] },
      'Job closed 2 days ago',
    ],
    [
      'a submitted application left unanswered',
      {
        no_response_days: 21,
        status_changes: [{ status: 'submitted', changed_at: at(30 * DAY) }],
      },
      'No response in 21 days',
    ],
    [
      'a shortlisted one by its change, whatever the count of days says',
      {
        status: 'shortlisted',
        no_response_days: 21,
        status_changes: [{ status: 'shortlisted', changed_at: at(HOUR) }],
      },
      'Shortlisted 1 hour ago',
    ],
    [
      'the current status and updated_at without a history',
      { status: 'passed', updated_at: at(DAY) },
      'Passed 1 day ago',
    ],
    [
      'past broken entries to the last sound one',
      {
        status_changes: [
          { status: 'submitted', changed_at: at(DAY) },
          { status: 'bogus', changed_at: at(HOUR) },
          { status: 'toString', changed_at: at(HOUR) },
          { status: 'passed', changed_at: 'soon' },
          null,
        ],
      },
      'Submitted 1 day ago',
    ],
  ])('says %s', (_name, fields, text) => {
    expect(describeLatestChange(application(fields as Partial<Application>), now)).toBe(text);
  });

  // Without a usable history the text needs both a known current status and a readable
  // `updated_at`. Each case lacks at least one: 'archived' has a good time but no words, and the
  // number 7 is not read as a time.
  it.each([
    ['no time at all', {}],
    ['an unreadable updated_at', { updated_at: 'yesterday' }],
    ['an unknown status', { status: 'archived', updated_at: at(DAY) }],
    ['a history that is not a list', { status_changes: 'shortlisted', updated_at: 7 }],
  ])('says nothing for %s', (_name, fields) => {
    expect(
      describeLatestChange(application(fields as unknown as Partial<Application>), now),
    ).toBeNull();
  });
});
