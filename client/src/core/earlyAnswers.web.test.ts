/*
 * Plants answers on the window as the page would and checks when ApiClient uses them instead of
 * asking the service. The `from` field in each body tells which side answered, and the stub's list
 * of sent requests shows what really went out. The window and the session are global, so both are
 * reset after each test.
 */
import { stubFetch } from '../test/fetchStub';
import { fillTestRegistries, TEST_BASE_URL } from '../test/registries';
import { ApiClient } from './ApiClient';
import { EARLY_ANSWER_LIFETIME_MS } from './earlyAnswers.web';
import { resetSessionForTests, Session } from './Session';

// The page's own script starts the first screen's requests before the app
// runs and leaves their answers on the window; the API client takes them.

beforeAll(fillTestRegistries);
afterEach(() => {
  delete window.__quilloEarlyAnswers;
  resetSessionForTests();
});

/**
 * The lookup is by the whole address as a string, so the order of the parameters and the empty
 * `search=` matter too.
 */
const featured = `${TEST_BASE_URL}jobs?page_size=20&search=&location=All&featured=true`;

function leaveEarly(
  answers: Record<string, Promise<{ status: number; text: string }>>,
  startedAt = Date.now(),
) {
  window.__quilloEarlyAnswers = { startedAt, answers };
}

const early = (body: unknown, status = 200) =>
  Promise.resolve({ status, text: JSON.stringify(body) });

describe('answers the page asked for before the app ran', () => {
  it('are taken once, for their exact address; the next ask goes to the service', async () => {
    const service = stubFetch({
      'GET jobs?page_size=20&search=&location=All&featured=true': {
        status: 200,
        body: { from: 'service' },
      },
    });
    leaveEarly({ [featured]: early({ from: 'page' }) });

    // The longer address misses the planted entry and has no stubbed answer, so it fails; the
    // early answer stays in place for the next call.
    await expect(ApiClient.get(`${featured}&page=2`)).rejects.toThrow();
    await expect(ApiClient.get(featured)).resolves.toEqual({ from: 'page' });
    // Taking an answer deletes its entry, so the same address now reaches the service.
    await expect(ApiClient.get(featured)).resolves.toEqual({ from: 'service' });
    // Three calls but two requests: the middle one was answered from the window.
    expect(service.sent.map((request) => request.path)).toEqual([
      'jobs?page_size=20&search=&location=All&featured=true&page=2',
      'jobs?page_size=20&search=&location=All&featured=true',
    ]);
  });

  it('keep their status: an early refusal is a refusal', async () => {
    stubFetch();
    leaveEarly({ [featured]: early({ detail: 'Not found.' }, 404) });
    // The 404's parsed body becomes the rejection, just as callers would get it from the service.
    await expect(ApiClient.get(featured)).rejects.toEqual({ detail: 'Not found.' });
  });

  it('that failed are asked again of the service', async () => {
    const service = stubFetch({
      'GET jobs?page_size=20&search=&location=All&featured=true': {
        status: 200,
        body: { from: 'service' },
      },
    });
    // A rejected promise is still handed out by the window; the client then falls back to a single
    // request of its own.
    leaveEarly({ [featured]: Promise.reject(new TypeError('Network request failed')) });
    await expect(ApiClient.get(featured)).resolves.toEqual({ from: 'service' });
    expect(service.sent).toHaveLength(1);
  });

  // The extra 1 ms matters: an age of exactly 15,000 ms still counts as fresh, 15,001 ms does not.
  it.each([
    [
      'once they are older than a fresh ask would be',
      () =>
        leaveEarly(
          { [featured]: early({ from: 'page' }) },
          Date.now() - EARLY_ANSWER_LIFETIME_MS - 1,
        ),
    ],
    [
      'by a logged-in talent, since the page asked without a token',
      () => {
        // This answer is fresh and matches the address, so only the login can keep it from being
        // used.
        leaveEarly({ [featured]: early({ from: 'page' }) });
        Session.handleSuccess({ token: 'the-token', talent: {} as never }, () => undefined);
      },
    ],
  ])('are not used %s', async (_case, arrange) => {
    const service = stubFetch({
      'GET jobs?page_size=20&search=&location=All&featured=true': {
        status: 200,
        body: { from: 'service' },
      },
    });
    // Run here rather than while the table is built, so that the start time is measured from this
    // test and not from loading the file.
    arrange();
    await expect(ApiClient.get(featured)).resolves.toEqual({ from: 'service' });
    expect(service.sent).toHaveLength(1);
  });
});
