/*
 * Drives two talent journeys through the browser and checks what the service hands on to others.
 * The first uploads a PDF built in memory, takes some of the entries proposed from it, applies to
 * a job, and then fetches the file as a company member. The second changes a stored answer in the
 * settings and expects another job's question to start from the changed value. Steps that are not
 * the point of a journey, such as registering and sending an application, go straight to the API
 * with the same token the page uses. In both journeys the talent must exist before the page opens.
 */
import { PDFDocument, StandardFonts } from 'pdf-lib';

import { DemoAccounts } from '../server/src/db/demo.ts';
import { DemoFacts } from '../server/src/db/demo/facts.ts';
import { bearer, logInThroughService } from './accounts';
import { expect, openLoggedIn, test } from './fixtures';
import {
  answersFor,
  jobPath,
  jobSharingAQuestion,
  type JobWithQuestions,
  registerTalent,
} from './talents';

/** A one-page CV written for the journey, its lines one under another. */
async function journeyCv(): Promise<Buffer> {
  const document = await PDFDocument.create();
  // Standard PDF fonts cover the WinAnsi characters, the en dash in the dates included. A
  // character outside that set makes drawText throw, so keep new lines within it.
  const font = await document.embedFont(StandardFonts.Helvetica);
  const page = document.addPage([595, 842]);
  // The journey's assertions look for these words: "North Ferries" as the employer, "Forklift" and
  // "First aid" as two separate skills. Changing a line here means changing them there.
  const lines = [
    'Journey Talent',
    'EXPERIENCE',
    'Deck Hand, North Ferries 2018 – 2021',
    'SKILLS',
    'Forklift, First aid',
  ];
  // PDF coordinates start at the bottom left, so y falls as the index grows: 800, 784, 768 and so
  // on, down to 736 for the fifth line.
  lines.forEach((text, index) =>
    page.drawText(text, { x: 50, y: 800 - index * 16, size: 11, font }),
  );
  return Buffer.from(await document.save());
}

/**
 * Reads the number before the percent sign: "Bio Completion: 40%" gives 40. Text without a
 * percentage gives NaN, and since no number compares as greater than NaN, the later comparison
 * then fails instead of passing by chance.
 */
const scoreOf = async (text: Promise<string>) => Number(/(\d+)%/.exec(await text)?.[1]);
/**
 * Evens out case and spacing so that two copies of a question compare equal: "Your  Name " and
 * "your name" both become "your name".
 */
const fold = (text: string) => text.toLowerCase().replace(/\s+/g, ' ').trim();

test.describe('CV and remembered answers', () => {
  test('a CV uploaded on the profile fills the bio, and the company downloads it with the application', async ({
    page,
    request,
  }) => {
    const token = await registerTalent(request, { bio: false });
    const cv = await journeyCv();
    await openLoggedIn(page, token, '/profile');
    const score = page.getByTestId('bio-completion');
    await expect(score).toContainText('Bio Completion:');
    // Taken before the upload, as the starting point that the score must rise above once the
    // entries are added.
    const before = await scoreOf(score.innerText());

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event and hang.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('cv-upload').click();
    await (
      await chooser
    ).setFiles({ name: 'Journey CV.pdf', mimeType: 'application/pdf', buffer: cv });
    await expect(page.getByTestId('cv-file-name')).toHaveText('Journey CV.pdf');

    await page.getByTestId('cv-proposal-experience-0-tick').click();
    // Just the first skill is ticked. "First aid" stays unticked and must not appear below, which
    // shows that adding takes the ticked proposals alone.
    await page.getByTestId('cv-proposal-skill-0-tick').click();
    await page.getByTestId('cv-proposals-add').click();
    await expect(page.getByTestId('experience-section').locator('input').first()).toHaveValue(
      'North Ferries',
    );
    await expect(page.getByTestId('skills')).toContainText('Forklift');
    await expect(page.getByTestId('skills')).not.toContainText('First aid');
    // The score is read again until it has risen, as it need not change in the same moment as the
    // sections.
    await expect.poll(() => scoreOf(score.innerText())).toBeGreaterThan(before);

    const { companySlug, slug } = DemoFacts.noQuestionsJob;
    const job = (await (await request.get(`/api/jobs/${companySlug}/${slug}`)).json()) as {
      id: number;
    };
    const applied = await request.post(`/api/jobs/${job.id}/applications`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { status: 'submitted', answers: {} },
    });
    expect(applied.ok()).toBe(true);
    const applicationId = (await applied.json()).id as number;

    const member = await logInThroughService(request, DemoAccounts.companyMember);
    // The application is looked up by id among up to 100 rows. If it is not there, record is
    // undefined and the check on cv fails before the download is tried.
    const listed = await request.get(`/api/company/applications?job_id=${job.id}&page_size=100`, {
      headers: bearer(member),
    });
    const record = ((await listed.json()).results as { id: number; cv: string | null }[]).find(
      (application) => application.id === applicationId,
    );
    expect(record?.cv).toBeTruthy();
    const download = await request.get(record!.cv!, { headers: bearer(member) });
    expect(download.status()).toBe(200);
    expect(download.headers()['content-disposition']).toMatch(/^attachment;/);
    // A result of 0 means the two buffers hold the same bytes, so the company gets the very file
    // that was uploaded.
    expect(Buffer.compare(await download.body(), cv)).toBe(0);
  });

  test('a remembered answer edited in "My answers" starts the next job that asks it', async ({
    page,
    request,
  }) => {
    const token = await registerTalent(request, { bio: true });
    const headers = { Authorization: `Bearer ${token}` };
    const { companySlug, slug } = DemoFacts.allQuestionKindsJob;
    const second = (await (
      await request.get(`/api/jobs/${companySlug}/${slug}`)
    ).json()) as JobWithQuestions;
    // The job returned as "first" is answered through the API; the question in "asked" is then
    // looked for on the page of the second job, by its id.
    const { other: first, asked } = await jobSharingAQuestion(request, second);
    const applied = await request.post(`/api/jobs/${first.id}/applications`, {
      headers,
      data: { status: 'submitted', answers: answersFor(first, 'I have shipped three apps.') },
    });
    expect(applied.ok()).toBe(true);
    const mine = (await (await request.get('/api/talent/answers', { headers })).json()) as {
      results: { id: number; type: string; question_text: string }[];
    };
    // Stored answers have ids of their own, so the row is found by type and folded question text.
    // With no match the destructuring throws, and the test stops here.
    const { id } = mine.results.find(
      (row) => row.type === asked.type && fold(row.question_text) === fold(asked.text),
    )!;

    await openLoggedIn(page, token, '/profile');
    await page.getByTestId('navbar-button-settings').click();
    await page.getByTestId('settings-my-answers').click();
    const text = page.getByTestId(`my-answer-${id}-text`);
    await page.getByTestId(`my-answer-${id}-edit`).click();
    const input = page.getByTestId(`my-answer-${id}-input-input`);
    // A text answer is rewritten; a yes/no or true/false one, answered "on", is turned off.
    if (asked.type === 'text') {
      await expect(input).toHaveValue('I have shipped three apps.');
      await input.fill('I have shipped four apps.');
    } else {
      await expect(input.getByRole('switch')).toBeChecked();
      await input.getByRole('switch').click();
    }
    await page.getByTestId(`my-answer-${id}-save`).click();
    const changed = { text: 'I have shipped four apps.', bool_yn: 'No', bool_tf: 'False' };
    // Waiting for the new text shows that the save has taken effect before the goto below leaves
    // the page.
    await expect(text).toHaveText(changed[asked.type as keyof typeof changed]);

    await page.goto(jobPath(DemoFacts.allQuestionKindsJob));
    await page.getByTestId('apply-button').click();
    await expect(page.getByTestId(`question-${asked.id}-remembered`)).toHaveText(
      'From your last application',
    );
    const asking = page.getByTestId(`question-${asked.id}-input`);
    if (asked.type === 'text') await expect(asking).toHaveValue('I have shipped four apps.');
    else await expect(asking.getByRole('switch')).not.toBeChecked();
  });
});
