import type { APIRequestContext } from '@playwright/test';

import { expect } from './fixtures';

/** Talents of a journey's own, and the demo jobs they apply to. */

const password = process.env.DEMO_PASSWORD ?? 'Quillo-demo-1';
let talents = 0;

/**
 * A talent of the journey's own, registered through the service, so that what
 * it applies for or follows never shows in another journey's data. With
 * `bio` its introduction and a skill take its bio score to 65, past the gate.
 */
export async function registerTalent(
  request: APIRequestContext,
  { bio }: { bio: boolean },
): Promise<string> {
  talents += 1;
  const response = await request.post('/api/talent', {
    data: {
      first_name: 'Journey',
      last_name: `Talent${talents}`,
      email: `journey-${Date.now()}-${process.pid}-${talents}@example.com`,
      phone: '+353 1 555 0100',
      password,
      address: '1 Main Street',
      city: 'Dublin',
      country: 'Ireland',
      country_short: 'IE',
      country_code: 'IE',
    },
  });
  expect(response.ok()).toBe(true);
  const { token } = (await response.json()) as { token: string };
  if (bio) {
    const headers = { Authorization: `Bearer ${token}` };
    expect(
      (
        await request.patch('/api/talent', {
          headers,
          data: { introduction: 'I like making things.' },
        })
      ).ok(),
    ).toBe(true);
    expect(
      (await request.patch('/api/talent/skills', { headers, data: { skills: 'Figma' } })).ok(),
    ).toBe(true);
  }
  return token;
}

/** Opens the app as a returning visitor whose stored session is the given token. */
export async function applicationTitles(
  request: APIRequestContext,
  token: string,
  status: string,
): Promise<string[]> {
  const response = await request.get(`/api/talent/applications?status=${status}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const page = (await response.json()) as { results: { job: { title: string } }[] };
  return page.results.map((application) => application.job.title);
}

export const jobPath = (job: { companySlug: string; slug: string }) =>
  `/jobs/${job.companySlug}/${job.slug}`;

export interface JobWithQuestions {
  id: number;
  slug: string;
  company: { slug: string };
  questions: {
    id: number;
    type: string;
    text: string;
    options: { id: number; value_from: number | null; value_to: number | null }[];
  }[];
}

/** Questions are remembered by their type and their text in lower case with its blanks folded. */
const questionKey = (question: { type: string; text: string }) =>
  `${question.type}|${question.text.toLowerCase().replace(/\s+/g, ' ').trim()}`;

/** Another open job that asks a text or yes/no question the given job asks too, and that question. */
export async function jobSharingAQuestion(
  request: APIRequestContext,
  job: JobWithQuestions,
  kinds = ['text', 'bool_yn', 'bool_tf'],
) {
  const wanted = new Map(
    job.questions
      .filter((question) => kinds.includes(question.type))
      .map((question) => [questionKey(question), question]),
  );
  let next: string | null = '/api/jobs?page_size=100';
  while (next) {
    const page = (await (await request.get(next)).json()) as {
      results: JobWithQuestions[];
      next: string | null;
    };
    for (const other of page.results) {
      if (other.id === job.id) continue;
      const shared = (other.questions ?? []).find((question) => wanted.has(questionKey(question)));
      if (shared) return { other, asked: wanted.get(questionKey(shared))! };
    }
    next = page.next;
  }
  throw new Error(`no other demo job asks one of ${[...wanted.keys()].join(', ')}`);
}

/** An answer that fits each question, the given text for the text questions. */
export function answersFor(job: JobWithQuestions, text: string): Record<string, object> {
  const answer = (question: JobWithQuestions['questions'][number]): object => {
    const first = question.options[0];
    switch (question.type) {
      case 'text':
        return { text };
      case 'slider':
        return { value: first.value_from };
      case 'range':
        return { value_from: first.value_from, value_to: first.value_to };
      case 'single_select':
        return { option_selected: first.id };
      case 'multi_select':
        return { options_selected: [first.id] };
      default:
        return { bool: true };
    }
  };
  return Object.fromEntries(
    job.questions.map((question) => [String(question.id), answer(question)]),
  );
}
