/*
 * Runs ApiClient against a stubbed fetch to pin down how an answer becomes a resolved or rejected
 * promise, when a silent request is given up, and what is put on the wire. Answers are keyed by
 * method and path below TEST_BASE_URL, and `sent` keeps the requests in the order they went out.
 * The timeout tests swap in fake timers, which have to be put back before another test runs.
 */
import { holdAnswer, stubFetch } from '../test/fetchStub';
import { fillTestRegistries, TEST_BASE_URL } from '../test/registries';
import { ApiClient, REQUEST_TIMEOUT_MS } from './ApiClient';

beforeAll(fillTestRegistries);

const url = `${TEST_BASE_URL}jobs`;

describe('response rules', () => {
  // The rows stand on both sides of the accepted range: 199 and 300 fail, 200 and 299 complete. A
  // failure rejects with the parsed body itself, not an Error around it.
  it.each([
    [199, 'fails'],
    [200, 'completes'],
    [299, 'completes'],
    [300, 'fails'],
    [400, 'fails'],
  ])('status %p %s with the parsed body', async (status, outcome) => {
    stubFetch({ 'GET jobs': { status, body: { detail: 'the body' } } });
    const result = ApiClient.get(url);
    if (outcome === 'completes') await expect(result).resolves.toEqual({ detail: 'the body' });
    else await expect(result).rejects.toEqual({ detail: 'the body' });
  });

  // JSON.parse throws before the status is looked at, so 200 does not help; the caller gets the
  // parser's error, and only the presence of its message is checked because the wording belongs to
  // the engine.
  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', '<html>Bad gateway</html>'],
  ])('fails on %s even with status 200, with a message of its own', async (_case, raw) => {
    stubFetch({ 'GET jobs': { status: 200, raw } });
    await expect(ApiClient.get(url)).rejects.toEqual(
      expect.objectContaining({ message: expect.any(String) }),
    );
  });

  it('fails with the HTTP layer’s message when no response comes', async () => {
    stubFetch({ 'GET jobs': { networkError: 'Network request failed' } });
    await expect(ApiClient.get(url)).rejects.toThrow('Network request failed');
  });
});

describe('a request that is not answered', () => {
  afterEach(() => jest.useRealTimers());

  it('fails after 30 seconds with a message of its own, and not before', async () => {
    jest.useFakeTimers();
    // This held answer is never released, so only the timer can end the request.
    stubFetch({ 'POST user/login': { held: holdAnswer() } });
    let outcome: unknown = 'pending';
    // Not awaited, since the promise cannot settle until the fake clock moves; the callbacks note
    // the outcome instead.
    ApiClient.post(`${TEST_BASE_URL}user/login`, { email: 'ada@example.com' }).then(
      () => (outcome = 'completed'),
      (failure: Error) => (outcome = failure.message),
    );
    // At 29,999 ms the request is still pending; one more millisecond reaches the 30,000 limit.
    // The async form also lets promise callbacks run, so `outcome` is up to date when read.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual(expect.stringMatching(/timed out/));
  });

  it('leaves an answer that comes in time as it is', async () => {
    jest.useFakeTimers();
    const held = holdAnswer();
    stubFetch({ 'GET jobs': { held } });
    const result = ApiClient.get(url);
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1000);
    held.release({ status: 200, body: { results: [] } });
    await expect(result).resolves.toEqual({ results: [] });
  });
});

describe('requests', () => {
  it('sends GET with the JSON content type and no body', async () => {
    const { sent } = stubFetch({ 'GET jobs': { status: 200, body: {} } });
    await ApiClient.get(url);
    expect(sent[0]).toMatchObject({
      method: 'GET',
      headers: { 'Content-Type': 'application/json' },
      body: undefined,
    });
  });

  it('sends a post without data with no body, and one with data as JSON', async () => {
    const { sent } = stubFetch({ 'POST jobs': { status: 200, body: {} } });
    await ApiClient.post(url);
    await ApiClient.post(url, { search: 'dev' });
    expect(sent[0].body).toBeUndefined();
    expect(sent[1].body).toBe('{"search":"dev"}');
  });

  it('sends the data of a delete as JSON, and none without data', async () => {
    const { sent } = stubFetch({ 'DELETE talent/following': { status: 200, body: {} } });
    await ApiClient.delete(`${TEST_BASE_URL}talent/following`, { channel_id: 7 });
    await ApiClient.delete(`${TEST_BASE_URL}talent/following`);
    expect(
      sent.map(({ method, headers, body }) => ({ method, type: headers['Content-Type'], body })),
    ).toEqual([
      { method: 'DELETE', type: 'application/json', body: '{"channel_id":7}' },
      { method: 'DELETE', type: 'application/json', body: undefined },
    ]);
  });

  it('sends a multipart form as it is, leaving the content type with its boundary to fetch', async () => {
    const { sent } = stubFetch({ 'PATCH talent': { status: 200, body: {} } });
    const form = new FormData();
    await ApiClient.patch(`${TEST_BASE_URL}talent`, form, false);
    // The very same form object must reach fetch; turning it into JSON would lose its parts.
    expect(sent[0].body).toBe(form);
    expect(sent[0].headers['Content-Type']).toBeUndefined();
  });
});
