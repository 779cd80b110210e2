import {
  ApiPaths,
  type Credentials,
  type LoginResult,
  type RefreshResult,
  type Registration,
  type Talent,
  type UserInfo,
} from '@quillo/contract';

import { Api, AppSettings } from '../config';
import { secureStore } from '../platform/secureStore';
import { storage } from '../platform/storage';
import { ApiClient, failureStatus } from './ApiClient';

/** What login and registration hand to their failure callback. */
export interface FailureReport {
  error: string;
  /** The first message of each field the service's answer names, for forms that show them in place. */
  fields: Record<string, string>;
}

type Callback = () => void;
type FailureCallback = (report: FailureReport) => void;

const TOKEN_KEY = 'token';
/** The talent's record as last answered, so that a start without a connection still knows who is logged in. */
const TALENT_KEY = 'session-talent';
const FALLBACK_MESSAGE = 'An unexpected error occured';
const TALENT_ONLY = 'This app is currently only available for Talent. Please login on ';

interface SessionState {
  token: string | null;
  isLoggedIn: boolean;
  currentUser: Talent | null;
  /** Counts the logins of this run; see `getLoginGeneration`. */
  loginGeneration: number;
  /** Set by a start without a connection: the stored token is used as it is until it can be refreshed. */
  unconfirmed: boolean;
}

/** Told of every login (of any kind) and every logout, at once and in order. */
type SessionListener = (loggedIn: boolean) => void;
const listeners = new Set<SessionListener>();

function announce(loggedIn: boolean): void {
  for (const listener of [...listeners]) listener(loggedIn);
}

const state: SessionState = {
  token: null,
  isLoggedIn: false,
  currentUser: null,
  loginGeneration: 0,
  unconfirmed: false,
};

function firstOf(value: unknown): string | undefined {
  if (Array.isArray(value)) return nonEmpty(value[0]);
  return undefined;
}

/** The first message of every field list in a refusal, in the order the body gives them. */
function fieldMessages(body: Record<string, unknown>): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(body)) {
    const message = name === 'non_field_errors' ? undefined : firstOf(value);
    if (message !== undefined) fields[name] = message;
  }
  return fields;
}

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function hasToken(body: unknown): body is { token: string } {
  return (
    typeof body === 'object' &&
    body !== null &&
    nonEmpty((body as { token?: unknown }).token) !== undefined
  );
}

/** Whether a Talent is logged in, and the one place that holds the token. */
export const Session = {
  isAuthenticated(): boolean {
    return state.isLoggedIn;
  },

  getToken(): string | null {
    return state.token;
  },

  /** The shared record itself, not a copy: screens edit it in place. */
  getCurrentUser(): Talent | null {
    return state.currentUser;
  },

  /**
   * A number that changes with every login, registration or silent login,
   * even when the same talent logs in again. Lists that must start afresh
   * after a new login key themselves by it; the user id alone cannot tell a
   * fresh login from the one before a logout.
   */
  getLoginGeneration(): number {
    return state.loginGeneration;
  },

  /**
   * Calls `listener` on each login and logout; returns the unsubscribe. What
   * belongs to one login (its data, its live stream) starts and ends here
   * rather than by polling the token.
   */
  onChange(listener: SessionListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  getHeaders(contentType?: string): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': contentType ?? 'application/json' };
    if (state.token) headers.Authorization = `Bearer ${state.token}`;
    return headers;
  },

  login(credentials: Credentials, onSuccess: Callback, onFailure: FailureCallback): void {
    ApiClient.post(Api.Login, credentials).then(
      (body) => {
        if (!hasToken(body)) return Session.handleError(body, onFailure);
        const result = body as LoginResult;
        if (result.company_member || result.quillo_admin) {
          return onFailure({ error: TALENT_ONLY + AppSettings.webSite, fields: {} });
        }
        Session.handleSuccess(result, onSuccess);
      },
      (failure: unknown) => Session.handleError(failure, onFailure),
    );
  },

  register(registration: Registration, onSuccess: Callback, onFailure: FailureCallback): void {
    ApiClient.post(Api.TalentRegister, registration).then(
      (body) =>
        hasToken(body)
          ? Session.handleSuccess(body as LoginResult, onSuccess)
          : Session.handleError(body, onFailure),
      (failure: unknown) => Session.handleError(failure, onFailure),
    );
  },

  handleSuccess(result: Pick<LoginResult, 'token' | 'talent'>, onSuccess: Callback): void {
    state.token = result.token;
    state.isLoggedIn = true;
    state.currentUser = result.talent;
    state.loginGeneration += 1;
    // Not awaited: the session is usable at once; a failed write only means
    // the next start asks for a login again.
    secureStore.setItem(TOKEN_KEY, result.token).catch(() => undefined);
    storage.setItem(TALENT_KEY, JSON.stringify(result.talent)).catch(() => undefined);
    announce(true);
    onSuccess();
  },

  handleError(failure: unknown, onFailure: FailureCallback): void {
    const body = (typeof failure === 'object' && failure !== null ? failure : {}) as Record<
      string,
      unknown
    >;
    const fields = fieldMessages(body);
    // The four the service uses most come first; then any other field it
    // names (a name too long, say), rather than a message that says nothing.
    const error =
      firstOf(body.email) ??
      nonEmpty(body.message) ??
      firstOf(body.non_field_errors) ??
      nonEmpty(body.detail) ??
      Object.values(fields)[0] ??
      FALLBACK_MESSAGE;
    onFailure({ error, fields });
  },

  silentLogin(onSuccess: Callback, onFailure: Callback): void {
    restore().then(
      (restored) => (restored ? onSuccess() : onFailure()),
      () => onFailure(),
    );
  },

  logout(onDone: Callback): void {
    if (state.token) {
      // Asks the service to revoke the token it is about to forget; sent
      // while the token is still held so it carries the Authorization header.
      // Nobody waits for it: logging out must work offline too.
      ApiClient.post(`${Api.BaseUrl}${ApiPaths.Logout}`).catch(() => undefined);
    }
    Session.forget(onDone);
  },

  /**
   * The logged-out state without telling the service: for an account the
   * service has already ended (deleted), whose token it no longer knows.
   */
  forget(onDone: Callback): void {
    state.token = null;
    state.isLoggedIn = false;
    state.currentUser = null;
    state.unconfirmed = false;
    announce(false);
    storage.removeItem(TALENT_KEY).catch(() => undefined);
    secureStore.removeItem(TOKEN_KEY).then(onDone, onDone);
  },

  /**
   * After a start without a connection: refreshes the stored token and the
   * talent's record once the service can be reached. The login stays the
   * same one (nothing is dropped); a token the service refuses logs out.
   */
  confirm(): void {
    if (!state.unconfirmed || !state.token) return;
    const token = state.token;
    refreshed(token).then(
      ({ token: next, talent }) => {
        if (state.token !== token) return;
        state.unconfirmed = false;
        state.token = next;
        // Screens hold the shared record itself.
        if (state.currentUser && talent) Object.assign(state.currentUser, talent);
        secureStore.setItem(TOKEN_KEY, next).catch(() => undefined);
        storage.setItem(TALENT_KEY, JSON.stringify(talent)).catch(() => undefined);
      },
      (failure: unknown) => {
        if (state.token === token && isRefusal(failure)) Session.logout(() => undefined);
      },
    );
  },
};

/** The service read the request and said no (the token is no good): not a missing connection. */
function isRefusal(failure: unknown): boolean {
  const status = failureStatus(failure);
  return status !== undefined && status >= 400 && status < 500;
}

/** A new token for `token`, and the talent's record asked with the old one (still accepted for a while). */
async function refreshed(token: string): Promise<{ token: string; talent: UserInfo['talent'] }> {
  const answer = (await ApiClient.post(`${Api.BaseUrl}${ApiPaths.LoginRefresh}`, {
    token,
  })) as RefreshResult;
  if (!hasToken(answer)) throw new Error('The refresh gave no token');
  const info = (await ApiClient.get(`${Api.BaseUrl}${ApiPaths.UserInfo}`)) as UserInfo;
  return { token: answer.token, talent: info.talent };
}

/** The talent's record kept by the last login, if it can be read. */
async function keptTalent(): Promise<Talent | null> {
  try {
    const text = await storage.getItem(TALENT_KEY);
    const talent = text ? (JSON.parse(text) as Talent | null) : null;
    return typeof talent === 'object' && talent !== null ? talent : null;
  } catch {
    return null;
  }
}

/**
 * The start-up's silent login. User info is asked with the stored token,
 * which the service still accepts for a short while after the refresh.
 * A failure keeps the stored token so the next start tries again.
 */
async function restore(): Promise<boolean> {
  let stored: string | null;
  try {
    stored = await secureStore.getItem(TOKEN_KEY);
  } catch {
    return false;
  }
  if (!stored) return false;
  state.token = stored;
  let answer: { token: string; talent: UserInfo['talent'] };
  try {
    answer = await refreshed(stored);
  } catch (failure) {
    // No answer (no connection, or a service that is down) is no reason to
    // log out: the talent keeps the session and reads what was kept, and the
    // token is refreshed once the service answers. Only a refusal ends it.
    const talent = isRefusal(failure) ? null : await keptTalent();
    if (!talent) {
      state.token = null;
      return false;
    }
    await new Promise<void>((resolve) => Session.handleSuccess({ talent, token: stored }, resolve));
    state.unconfirmed = true;
    return true;
  }
  await new Promise<void>((resolve) => Session.handleSuccess(answer, resolve));
  return true;
}

/** Only for tests: back to the state of a fresh start. */
export function resetSessionForTests(): void {
  state.unconfirmed = false;
  state.token = null;
  state.isLoggedIn = false;
  state.currentUser = null;
}
