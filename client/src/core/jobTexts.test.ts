/*
 * Checks both job texts against tables of inputs, including unreadable ones, which give null for a
 * time and the new-company text for a rate.
 */
import { postedText, replyRateText } from './jobTexts';

describe('postedText', () => {
  // Passed in so that ages do not depend on the clock: 20 December to this moment is 21 days,
  // hence 3 weeks.
  const now = new Date('2030-01-10T12:00:00Z');
  it.each([
    ['2030-01-07T12:00:00Z', 'Posted 3 days ago'],
    ['2030-01-10T11:59:30Z', 'Posted just now'],
    ['2029-12-20T12:00:00Z', 'Posted 3 weeks ago'],
    ['last week', null],
    [null, null],
  ])('%p reads %p', (createdAt, text) => {
    expect(postedText(createdAt, now)).toBe(text);
  });
});

describe('replyRateText', () => {
  // Zero is a real rate, not a missing one; 250 is capped at 100, and the string '82' is not taken
  // as a number.
  it.each([
    [{ reply_rate: 82 }, 'Replies to 82 % of applicants within 7 days'],
    [{ reply_rate: 0 }, 'Replies to 0 % of applicants within 7 days'],
    [{ reply_rate: 100 }, 'Replies to 100 % of applicants within 7 days'],
    [{ reply_rate: null }, 'New on Quillo'],
    [{}, 'New on Quillo'],
    [null, 'New on Quillo'],
    [{ reply_rate: '82' }, 'New on Quillo'],
    [{ reply_rate: 250 }, 'Replies to 100 % of applicants within 7 days'],
  ])('%p says %p', (company, text) => {
    expect(replyRateText(company as never)).toBe(text);
  });
});
