/*
 * Takes Session through login, registration, the silent login at start-up, the confirmation of an
 * offline start and logout, over a stubbed fetch and in-memory stores. Session and both stores are
 * module-level state shared by the tests, so they are put back before each one. `outcome` turns
 * the callbacks into promises, while `settle` lets writes that Session starts without waiting for
 * finish before a store is checked for them. Tests of a later start put a token, and where needed
 * a talent, straight into the stores.
 */
import type { LoginResult, Talent } from '@quillo/contract';

import type { MemoryStore } from '../platform/__mocks__/memoryStore';
import { secureStore as realSecureStore } from '../platform/secureStore';
import { storage as realStorage } from '../platform/storage';
import { settle, stubFetch } from '../test/fetchStub';
import { fillTestRegistries } from '../test/registries';
import { ApiClient } from './ApiClient';
import { type FailureReport, resetSessionForTests, Session } from './Session';

const secureStore = realSecureStore as unknown as MemoryStore;
const storage = realStorage as unknown as MemoryStore;

/**
 * Session does not get hold of this object itself: answers and the kept record both pass through
 * JSON.parse, so an edit to the current user leaves this constant as it is for the next test.
 */
const talent: Talent = {
  user: { id: 1, first_name: 'Ada', last_name: 'Lovelace', avatar: null },
  current_title: null,
  current_company: null,
  introduction: null,
  bio_completion: 40,
  cv: null,
};

function loginResult(overrides: Partial<LoginResult> = {}): LoginResult {
  // The overrides are spread last, so a test can replace the token or turn on one of the two flags
  // that login refuses.
  return { token: 'tok-login', talent, company_member: false, quillo_admin: false, ...overrides };
}

/** Runs a callback-style operation and reports which callback came, and with what. */
function outcome(run: (ok: () => void, fail: (report?: FailureReport) => void) => void) {
  // The first callback settles the promise and later ones are ignored; if neither comes, the test
  // times out. A silent login fails without a report, and toEqual skips the undefined key, so `{
  // ok: false }` still matches.
  return new Promise<{ ok: boolean; report?: FailureReport }>((resolve) =>
    run(
      () => resolve({ ok: true }),
      (report) => resolve({ ok: false, report }),
    ),
  );
}

const credentials = { email: 'ada@example.com', password: 'secret-pass' };

beforeAll(fillTestRegistries);
beforeEach(() => {
  // The login count is not reset here, nor are listeners, so tests of the count compare it with an
  // earlier reading rather than with a fixed number.
  resetSessionForTests();
  secureStore.values.clear();
  secureStore.failWith = null;
  storage.values.clear();
});

describe('handleError', () => {
  // The first rows each drop the winner of the row before, which proves the order one step at a
  // time. An empty list or empty string counts as absent, and a failure that is no object is read
  // as an empty body.
  it.each([
    [
      'email wins over everything',
      { email: ['Taken'], message: 'm', non_field_errors: ['n'], detail: 'd' },
      'Taken',
    ],
    [
      'then message',
      { message: 'Network request failed', non_field_errors: ['n'], detail: 'd' },
      'Network request failed',
    ],
    [
      'then non_field_errors',
      { non_field_errors: ['Wrong password'], detail: 'd' },
      'Wrong password',
    ],
    ['then detail', { detail: 'Too many requests' }, 'Too many requests'],
    ['empty fields are skipped', { email: [], message: '', detail: 'Still here' }, 'Still here'],
    [
      'then the first field the body names',
      { first_name: ['Must have at most 150 characters.'], phone: ['Bad'] },
      'Must have at most 150 characters.',
    ],
    ['a field of an empty list is skipped', { phone: [], password: ['Too short'] }, 'Too short'],
    ['nothing readable', { code: 7 }, 'An unexpected error occured'],
    ['a failure that is no object', undefined, 'An unexpected error occured'],
  ])('%s', (_case, failure, message) => {
    const onFailure = jest.fn();
    Session.handleError(failure, onFailure);
    expect(onFailure).toHaveBeenCalledWith(expect.objectContaining({ error: message }));
  });

  it('hands on the first message of every named field', () => {
    const onFailure = jest.fn();
    Session.handleError(
      { first_name: ['Too long.', 'x'], phone: ['Bad'], non_field_errors: ['n'], detail: 'd' },
      onFailure,
    );
    // Only the first entry of a list is kept, so "x" is dropped. `detail` is a string, not a list,
    // and `non_field_errors` is left out by name, so neither becomes a field; with no email or
    // message, "n" is the main error.
    expect(onFailure).toHaveBeenCalledWith({
      error: 'n',
      fields: { first_name: 'Too long.', phone: 'Bad' },
    });
  });
});

describe('login', () => {
  it('takes a talent’s result as the session and stores its token', async () => {
    const { sent, jsonBody } = stubFetch({
      'POST user/login': { status: 200, body: loginResult() },
    });
    await expect(outcome((ok, fail) => Session.login(credentials, ok, fail))).resolves.toEqual({
      ok: true,
    });
    expect(jsonBody(sent[0])).toEqual(credentials);
    expect(Session.isAuthenticated()).toBe(true);
    expect(Session.getCurrentUser()).toEqual(talent);
    // The session is usable before its token is written, so the store is read only after the
    // pending write has had time to finish.
    await settle();
    expect(secureStore.values.get('token')).toBe('tok-login');
    expect(Session.getHeaders().Authorization).toBe('Bearer tok-login');
  });

  // The flags are checked before handleSuccess runs, so a valid token in the answer is neither
  // held nor stored.
  it.each([
    ['a company member', { company_member: true }],
    ['an administrator', { quillo_admin: true }],
  ])('refuses %s with the talent-only message and keeps nothing', async (_case, overrides) => {
    stubFetch({ 'POST user/login': { status: 200, body: loginResult(overrides) } });
    const result = await outcome((ok, fail) => Session.login(credentials, ok, fail));
    expect(result).toEqual({
      ok: false,
      report: {
        error: 'This app is currently only available for Talent. Please login on quillo.test',
        fields: {},
      },
    });
    // Gives a write that should not have been started time to show up; checked at once, the store
    // could look empty merely because the write was late.
    await settle();
    expect(Session.isAuthenticated()).toBe(false);
    expect(Session.getToken()).toBeNull();
    expect(secureStore.values.size).toBe(0);
  });

  // Three routes lead to the same report: a rejected error body, a resolved body that lacks a
  // token, and an Error from the HTTP layer, whose `message` is read just like a body's.
  it.each([
    [
      'an error body',
      { status: 400, body: { non_field_errors: ['Unable to log in'] } },
      'Unable to log in',
    ],
    [
      'a 2xx body without token',
      { status: 200, body: { detail: 'No token here' } },
      'No token here',
    ],
    ['no response', { networkError: 'Network request failed' }, 'Network request failed'],
  ])('reports %s through the failure callback', async (_case, answer, message) => {
    stubFetch({ 'POST user/login': answer });
    const result = await outcome((ok, fail) => Session.login(credentials, ok, fail));
    expect(result).toEqual({ ok: false, report: expect.objectContaining({ error: message }) });
    expect(Session.isAuthenticated()).toBe(false);
  });
});

describe('register', () => {
  it('logs in with the result of the registration', async () => {
    stubFetch({ 'POST talent': { status: 201, body: loginResult({ token: 'tok-new' }) } });
    const data = {
      ...credentials,
      first_name: 'Ada',
      last_name: 'Lovelace',
      phone: '123',
      address: '1 Main St',
      city: 'London',
      country: 'United Kingdom',
      country_short: 'GB',
      country_code: 'GB',
    };
    await expect(outcome((ok, fail) => Session.register(data, ok, fail))).resolves.toEqual({
      ok: true,
    });
    // No settling is needed here: the token is held in memory before the success callback is
    // called.
    expect(Session.getToken()).toBe('tok-new');
  });
});

describe('silentLogin', () => {
  it('fails without any request when nothing is stored', async () => {
    // With no stored token the restore stops before the refresh, so no answers need to be given.
    const { sent } = stubFetch();
    await expect(outcome((ok, fail) => Session.silentLogin(ok, fail))).resolves.toEqual({
      ok: false,
    });
    expect(sent).toHaveLength(0);
  });

  it('fails when the store cannot be read', async () => {
    secureStore.failWith = new Error('locked');
    await expect(outcome((ok, fail) => Session.silentLogin(ok, fail))).resolves.toEqual({
      ok: false,
    });
  });

  // The refresh and the user info request can each be refused. In the second row a new token has
  // already been issued, but it is dropped because the pair is only taken once both answers are
  // in.
  it.each([
    [
      'the refresh is refused',
      { 'POST user/login/refresh': { status: 401, body: { detail: 'Invalid token' } } },
    ],
    [
      'the refresh succeeds but user info fails',
      {
        'POST user/login/refresh': { status: 200, body: { token: 'tok-new' } },
        'GET user/info': { status: 401, body: { detail: 'Invalid token' } },
      },
    ],
  ])(
    'fails quietly when %s, keeping the stored token for the next start',
    async (_case, answers) => {
      secureStore.values.set('token', 'tok-old');
      stubFetch(answers);
      await expect(outcome((ok, fail) => Session.silentLogin(ok, fail))).resolves.toEqual({
        ok: false,
      });
      expect(Session.getToken()).toBeNull();
      expect(Session.isAuthenticated()).toBe(false);
      expect(Session.getHeaders().Authorization).toBeUndefined();
      // Only the token in memory is cleared. The stored one stays, so a failed start does not by
      // itself force a login at the next.
      expect(secureStore.values.get('token')).toBe('tok-old');
    },
  );

  it('refreshes, asks for user info with the old token, then keeps the new one', async () => {
    secureStore.values.set('token', 'tok-old');
    const { sent, jsonBody } = stubFetch({
      'POST user/login/refresh': { status: 200, body: { token: 'tok-new' } },
      'GET user/info': { status: 200, body: { talent } },
    });
    await expect(outcome((ok, fail) => Session.silentLogin(ok, fail))).resolves.toEqual({
      ok: true,
    });

    expect(sent.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST user/login/refresh',
      'GET user/info',
    ]);
    expect(sent[0].headers.Authorization).toBe('Bearer tok-old');
    expect(jsonBody(sent[0])).toEqual({ token: 'tok-old' });
    // The new token is not taken into the session until user info has answered, so this request
    // still carries the old one.
    expect(sent[1].headers.Authorization).toBe('Bearer tok-old');
    expect(Session.getToken()).toBe('tok-new');
    expect(Session.isAuthenticated()).toBe(true);
    expect(Session.getCurrentUser()).toEqual(talent);
    await settle();
    expect(secureStore.values.get('token')).toBe('tok-new');
  });
});

describe('silentLogin without an answer from the service', () => {
  // Writes the record under the same key and in the same JSON form as a successful login does.
  const talentKept = () => storage.values.set('session-talent', JSON.stringify(talent));

  // Neither case is a refusal: a failed connection has no status, and 503 lies outside 400 to 499.
  // Only a status in that range makes the restore ignore the kept talent.
  it.each([
    ['no connection', { networkError: 'Network request failed' }],
    ['a service that is down', { status: 503, body: { detail: 'Unavailable' } }],
  ] as const)(
    'keeps the session with the stored token and the kept talent after %s',
    async (_case, answer) => {
      secureStore.values.set('token', 'tok-old');
      talentKept();
      stubFetch({ 'POST user/login/refresh': answer });
      await expect(outcome((ok, fail) => Session.silentLogin(ok, fail))).resolves.toEqual({
        ok: true,
      });
      expect(Session.isAuthenticated()).toBe(true);
      expect(Session.getToken()).toBe('tok-old');
      expect(Session.getCurrentUser()).toEqual(talent);
    },
  );

  it('still fails when no talent was kept, or when the service refuses the token', async () => {
    secureStore.values.set('token', 'tok-old');
    stubFetch({ 'POST user/login/refresh': { networkError: 'Network request failed' } });
    await expect(outcome((ok, fail) => Session.silentLogin(ok, fail))).resolves.toEqual({
      ok: false,
    });
    // Now a talent is there to fall back on, yet the 401 is a refusal, so the kept record is not
    // even read.
    talentKept();
    stubFetch({ 'POST user/login/refresh': { status: 401, body: { detail: 'Invalid token' } } });
    await expect(outcome((ok, fail) => Session.silentLogin(ok, fail))).resolves.toEqual({
      ok: false,
    });
    expect(Session.isAuthenticated()).toBe(false);
  });

  it('refreshes the token once the service answers, in the same login; a refusal then logs out', async () => {
    secureStore.values.set('token', 'tok-old');
    talentKept();
    stubFetch({ 'POST user/login/refresh': { networkError: 'Network request failed' } });
    // This offline start marks the session as unconfirmed; without that mark, confirm would return
    // without sending a request.
    await outcome((ok, fail) => Session.silentLogin(ok, fail));
    const generation = Session.getLoginGeneration();
    const user = Session.getCurrentUser();
    stubFetch({
      'POST user/login/refresh': { status: 200, body: { token: 'tok-new' } },
      'GET user/info': { status: 200, body: { talent: { ...talent, bio_completion: 90 } } },
    });
    Session.confirm();
    // confirm returns nothing to wait for, so its two requests and the writes after them are given
    // time to finish.
    await settle();
    expect(Session.getToken()).toBe('tok-new');
    expect(Session.getLoginGeneration()).toBe(generation);
    // Identity matters here: screens hold this record, so the fresh values are copied into it. The
    // reference taken before the confirmation therefore shows 90 in place of 40.
    expect(Session.getCurrentUser()).toBe(user);
    expect(user?.bio_completion).toBe(90);

    // A second start offline, then a refusal once the service answers.
    stubFetch({ 'POST user/login/refresh': { networkError: 'Network request failed' } });
    // This start reads back what the confirmation stored, the token tok-new and the updated
    // talent, and leaves the session unconfirmed again.
    await outcome((ok, fail) => Session.silentLogin(ok, fail));
    stubFetch({
      'POST user/login/refresh': { status: 401, body: { detail: 'Invalid token' } },
      'POST user/logout': { status: 200, body: {} },
    });
    Session.confirm();
    await settle();
    expect(Session.isAuthenticated()).toBe(false);
    expect(storage.values.has('session-talent')).toBe(false);
  });
});

describe('logout', () => {
  async function logIn() {
    stubFetch({ 'POST user/login': { status: 200, body: loginResult() } });
    await outcome((ok, fail) => Session.login(credentials, ok, fail));
    // Waits for the token to reach the store, so that the logout under test has something to
    // remove.
    await settle();
  }

  it('revokes the token with the service, forgets it, and sends no Authorization afterwards', async () => {
    await logIn();
    const { sent } = stubFetch({
      'POST user/logout': { status: 200, body: {} },
      'GET jobs': { status: 200, body: {} },
    });
    // The callback comes once the removal from the secure store has ended, so the store can be
    // checked straight away.
    await new Promise<void>((done) => Session.logout(done));

    expect(sent[0]).toMatchObject({
      method: 'POST',
      path: 'user/logout',
      headers: { Authorization: 'Bearer tok-login' },
    });
    expect(Session.isAuthenticated()).toBe(false);
    expect(Session.getCurrentUser()).toBeNull();
    expect(secureStore.values.has('token')).toBe(false);

    await ApiClient.get('http://127.0.0.1:8080/api/jobs');
    // The exact match proves that Authorization is gone, not merely empty.
    expect(sent[1].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // The revoking request is sent without being waited for and its failure is swallowed; completion
  // hangs on the local store alone.
  it('completes even when the service cannot be reached', async () => {
    await logIn();
    stubFetch({ 'POST user/logout': { networkError: 'Network request failed' } });
    await new Promise<void>((done) => Session.logout(done));
    expect(Session.getToken()).toBeNull();
  });
});

describe('getLoginGeneration', () => {
  it('changes with every login, the same talent’s again included, and with nothing else', async () => {
    const login = async (body: unknown) => {
      stubFetch({ 'POST user/login': { status: 200, body } });
      await outcome((ok, fail) => Session.login(credentials, ok, fail));
    };
    // Earlier tests have already moved the count, so this starting value is whatever they left.
    const first = Session.getLoginGeneration();
    await login(loginResult());
    const second = Session.getLoginGeneration();
    expect(second).not.toBe(first);

    stubFetch({ 'POST user/logout': { status: 200, body: {} } });
    await new Promise<void>((done) => Session.logout(done));
    expect(Session.getLoginGeneration()).toBe(second);
    await login(loginResult({ company_member: true }));
    // A refused company member never reaches handleSuccess, the one place that raises the count,
    // and the logout before it did not move it either.
    expect(Session.getLoginGeneration()).toBe(second);

    await login(loginResult());
    expect(Session.getLoginGeneration()).not.toBe(second);
  });
});
