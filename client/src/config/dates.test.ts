/*
 * Checks the wording of times against a fixed `now`, mostly at the edges between units.
 */
import { dateTimeText, timeAgo } from './dates';

const now = new Date('2026-12-23T12:00:00Z');
const before = (ms: number) => new Date(now.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('timeAgo', () => {
  // Counts round down: 29 days are 4 weeks, 45 days 1 month. A negative age lies ahead of `now`.
  it.each([
    [0, 'just now'],
    [-5 * MIN, 'just now'],
    [59_999, 'just now'],
    [MIN, '1 minute ago'],
    [59 * MIN, '59 minutes ago'],
    [HOUR, '1 hour ago'],
    [DAY - 1, '23 hours ago'],
    [2 * DAY, '2 days ago'],
    [7 * DAY, '1 week ago'],
    [29 * DAY, '4 weeks ago'],
    [45 * DAY, '1 month ago'],
    [800 * DAY, '2 years ago'],
  ])('%p ms before now reads %p', (elapsed, text) => {
    expect(timeAgo(before(elapsed), now)).toBe(text);
  });
});

describe('dateTimeText', () => {
  // Built from local parts, so the texts hold in every time zone.
  it.each([
    [new Date(2030, 0, 5, 14, 5), '5 Jan 2030, 14:05'],
    [new Date(2029, 11, 31, 0, 0), '31 Dec 2029, 00:00'],
  ])('%p reads %p', (at, text) => {
    expect(dateTimeText(at)).toBe(text);
  });
});
