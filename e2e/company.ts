import type { APIRequestContext } from '@playwright/test';

import { DemoAccounts } from '../server/src/db/demo.ts';
import { type Account, bearer, logInThroughService } from './accounts';
import { expect } from './fixtures';

/** The demo company's member starts the conversation with the talent (or finds it) and writes in it. */
export async function memberWrites(
  request: APIRequestContext,
  talent: Account,
  text: string,
): Promise<void> {
  const member = await logInThroughService(request, DemoAccounts.companyMember);
  const started = await request.post('/api/company/conversations', {
    headers: bearer(member),
    data: { talent_id: talent.userId },
  });
  expect(started.ok()).toBe(true);
  const conversation = await started.json();
  const sent = await request.post(`/api/company/conversations/${conversation.id}/messages`, {
    headers: bearer(member),
    data: { text },
  });
  expect(sent.status()).toBe(201);
}

/** The demo company's member moves an application to a company's status. */
export async function memberMoves(
  request: APIRequestContext,
  applicationId: number,
  status: 'shortlisted' | 'passed',
): Promise<void> {
  const member = await logInThroughService(request, DemoAccounts.companyMember);
  const moved = await request.patch(`/api/company/applications/${applicationId}`, {
    headers: bearer(member),
    data: { status },
  });
  expect(moved.status(), await moved.text()).toBe(200);
}
