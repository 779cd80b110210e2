import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';

import type { Database } from '../src/db/types.ts';
import { createAccount, loginToken } from './harness.ts';

/** Two talents and a member of each of two companies, logged in. */
export interface People {
  ann: { id: number; token: string };
  bob: { id: number; token: string };
  /** A member of the given company (the fixture's Acme, usually). */
  member: { id: number; token: string };
  /** A member of another company. */
  outsider: { id: number; token: string };
}

export async function createPeople(
  app: FastifyInstance,
  db: Kysely<Database>,
  memberCompanyId: number,
  outsiderCompanyId: number,
): Promise<People> {
  const person = async (email: string, role: 'talent' | 'company_member', companyId?: number) => {
    const id = await createAccount(db, { email, role });
    if (companyId !== undefined)
      await db.updateTable('users').set({ company_id: companyId }).where('id', '=', id).execute();
    return { id, token: await loginToken(app, email) };
  };
  return {
    ann: await person('ann@example.test', 'talent'),
    bob: await person('bob@example.test', 'talent'),
    member: await person('member@example.test', 'company_member', memberCompanyId),
    outsider: await person('outsider@example.test', 'company_member', outsiderCompanyId),
  };
}

/** A JSON request with any method and an optional token. */
export function send(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  path: string,
  body?: unknown,
  token?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url: `/api/${path}`,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
}
