/*
 * Checks how long a failed send waits, using failures made by the real client from stubbed
 * answers, so that reading the header is covered too.
 */
import { ApiClient } from '../../core/ApiClient';
import { stubFetch } from '../../test/fetchStub';
import { fillTestRegistries, TEST_BASE_URL } from '../../test/registries';
import { MAX_RETRY_AFTER_MS, retryDelay, SEND_RETRY_MS } from './sendQueue';

/** A refusal as the client holds it: its body, with the answer's headers. */
async function refusal(headers: Record<string, string>): Promise<unknown> {
  stubFetch({ 'POST x': { status: 503, body: { detail: 'Busy' }, headers } });
  return ApiClient.post(`${TEST_BASE_URL}x`).catch((failure: unknown) => failure);
}

beforeAll(fillTestRegistries);

describe('retryDelay', () => {
  // Passed in as the current time, so dates give exact waits: 12:00:30 is 30 seconds on, 30,000
  // ms, and 11:00:00 is an hour back, raised to 0. The 86400 seconds are cut to the ten-minute
  // limit.
  const now = Date.parse('2026-12-25T12:00:00Z');

  it.each([
    ['seconds', { 'retry-after': '7' }, 7000],
    ['a date', { 'retry-after': 'Fri, 25 Dec 2026 12:00:30 GMT' }, 30_000],
    ['a date gone by', { 'retry-after': 'Fri, 25 Dec 2026 11:00:00 GMT' }, 0],
    ['more than the longest wait', { 'retry-after': '86400' }, MAX_RETRY_AFTER_MS],
    ['nothing readable', { 'retry-after': 'soon' }, SEND_RETRY_MS],
    ['no header', {}, SEND_RETRY_MS],
  ])('waits as the service says with %s', async (_case, headers, wait) => {
    expect(retryDelay(await refusal(headers), now)).toBe(wait);
  });

  it('waits the usual time after no answer at all', () => {
    expect(retryDelay(new TypeError('Network request failed'), now)).toBe(SEND_RETRY_MS);
  });
});
