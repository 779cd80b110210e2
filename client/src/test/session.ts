// The logged-in talent that screen tests work as, and the login that starts its session.
import type { LoginResult, Talent } from '@quillo/contract';

import { Session } from '../core/Session';

/** Ada, id 1, with a bio at 80: past the apply gate, with nothing else filled in. */
export function testTalent(overrides: Partial<Talent> = {}): Talent {
  return {
    user: { id: 1, first_name: 'Ada', last_name: 'L', avatar: null },
    current_title: null,
    current_company: null,
    introduction: null,
    bio_completion: 80,
    cv: null,
    ...overrides,
  };
}

/** The service's answer to the test talent's login. A fresh copy each time, as the session keeps what it is given. */
export function testLoginResult(talent: Partial<Talent> = {}): LoginResult {
  return { token: 'tok', talent: testTalent(talent), company_member: false, quillo_admin: false };
}

/** Starts a session as the test talent, as a successful login does. */
export function logIn(talent: Partial<Talent> = {}): LoginResult {
  const result = testLoginResult(talent);
  Session.handleSuccess(result, () => undefined);
  return result;
}
