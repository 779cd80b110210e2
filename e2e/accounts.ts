/*
 * Gives the tests accounts by calling the service directly, with no browser involved. Logging in
 * and registering both end in an Account, whose token bearer turns into the header for later
 * requests. Failed steps stop the test here through expect, before a journey builds on them.
 */
import { type APIRequestContext, expect } from '@playwright/test';

import { DemoFacts } from '../server/src/db/demo/facts.ts';

/**
 * Used for logging in and for registering alike, so an applicant made here can also log in through
 * logInThroughService.
 */
const password = process.env.DEMO_PASSWORD ?? 'Quillo-demo-1';

export interface Account {
  token: string;
  userId: number;
}

export async function logInThroughService(
  request: APIRequestContext,
  email: string,
): Promise<Account> {
  const response = await request.post('/api/user/login', { data: { email, password } });
  expect(response.status()).toBe(200);
  const body = await response.json();
  // A reply without a talent gives no userId; the optional chaining lets such a login through for
  // its token.
  return { token: body.token, userId: body.talent?.user?.id };
}

export const bearer = (account: Account) => ({ Authorization: `Bearer ${account.token}` });

/**
 * A talent of the journey's own, who applied to a job of the demo company, so
 * that its member may write to them; no other journey sees this talent's messages.
 */
export async function registerApplicant(
  request: APIRequestContext,
): Promise<Account & { applicationId: number; email: string }> {
  const email = `applicant-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  const registered = await request.post('/api/talent', {
    data: {
      first_name: 'Niamh',
      last_name: 'Walsh',
      email,
      phone: '+353 1 555 0100',
      password,
      address: '1 Main Street, Dublin',
      city: 'Dublin',
      country: 'Ireland',
      country_short: 'IE',
      country_code: 'IE',
    },
  });
  expect(registered.status()).toBe(201);
  const body = await registered.json();
  const talent: Account = { token: body.token, userId: body.talent.user.id };

  // The job asks no questions, so the empty answers below are enough to submit.
  const { companySlug, slug } = DemoFacts.noQuestionsJob;
  const job = await (await request.get(`/api/jobs/${companySlug}/${slug}`)).json();
  const applied = await request.post(`/api/jobs/${job.id}/applications`, {
    headers: bearer(talent),
    data: { status: 'submitted', answers: {} },
  });
  expect(applied.ok()).toBe(true);
  return { ...talent, email, applicationId: (await applied.json()).id };
}
