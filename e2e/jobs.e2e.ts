/*
 * Covers the pages a job or channel opens on, and the ways an application can go. The reading
 * tests run without a login, while those that apply or follow register a new talent each, so that
 * the lists they compare start out empty. Pages are reached both from Search and by direct
 * address, as Back behaves differently when no earlier screen exists. Outcomes are checked twice
 * where it counts: in the dialog the talent sees, and through the API in what the service has
 * stored. The applying tests depend on whether the talent was registered with a filled bio,
 * because an empty one is turned away.
 */
import type { Page } from '@playwright/test';

import { DemoFacts } from '../server/src/db/demo/facts.ts';
import { expect, openAsReturningVisitor, openLoggedIn, test } from './fixtures';
import {
  answersFor,
  applicationTitles,
  jobPath,
  jobSharingAQuestion,
  type JobWithQuestions,
  registerTalent,
} from './talents';

/**
 * The computed style is text, so it is turned into a number to compare with 0 and 1.
 */
const titleBarOpacity = (page: Page) =>
  page.getByTestId('banner-title-bar').evaluate((bar) => Number(getComputedStyle(bar).opacity));

test.describe('Job page', () => {
  test('a job opened from Search shows its header, description and other jobs; scrolling fades the title bar in and out', async ({
    page,
  }) => {
    const job = DemoFacts.ukJob;
    await openAsReturningVisitor(page, '/search');
    await page.getByTestId('search-input').fill(job.title);
    await page.getByTestId('search-button').click();
    // The search is by title and the row is picked by company. A click needs exactly one match, so
    // two rows naming that company would fail here.
    await page.locator('[data-testid^="job-row-"]').filter({ hasText: job.company }).click();

    await expect(page.getByTestId('job-header')).toContainText(job.title);
    await expect(page.getByTestId('job-header')).toContainText(job.company);
    await expect(page.getByTestId('job-description')).not.toBeEmpty();
    await expect(page.getByText('Other Jobs')).toBeVisible();
    await expect(
      page.getByTestId('other-jobs').locator('[data-testid^="job-row-"]').first(),
    ).toBeVisible();

    expect(await titleBarOpacity(page)).toBe(0);
    // Puts the mouse over the content, so that the wheel turns below scroll this page.
    await page.getByTestId('job-description').hover();
    await page.mouse.wheel(0, 600);
    // Polled because a fade passes through values between 0 and 1 before it settles.
    await expect.poll(() => titleBarOpacity(page)).toBe(1);
    // Far more than the 600 scrolled down, so the page is sure to end at its top, where the bar is
    // hidden.
    await page.mouse.wheel(0, -2000);
    await expect.poll(() => titleBarOpacity(page)).toBe(0);
  });

  test('deep links open a job and a channel; Back leads to the tab’s root', async ({ page }) => {
    await openAsReturningVisitor(page, jobPath(DemoFacts.noQuestionsJob));
    await expect(page.getByTestId('job-header')).toContainText(DemoFacts.noQuestionsJob.title);
    // The address alone must be enough to show the job again, with nothing kept from the first
    // load.
    await page.reload();
    await expect(page.getByTestId('job-header')).toContainText(DemoFacts.noQuestionsJob.title);
    // Search, under the job, is built only when Back shows it.
    await expect(page.getByTestId('results-banner')).toHaveCount(0);
    // The job was opened directly, so there is no earlier screen; Back has to lead to Search with
    // its featured list.
    await page.getByTestId('banner-back').click();
    await expect(page.getByTestId('results-banner')).toHaveText('Latests Jobs');
    await expect(page.getByTestId(/^job-row-/).first()).toBeVisible();
    await expect(page).toHaveURL(/\/search$/);

    await page.goto('/channels/design');
    await expect(page.getByTestId('channel-header')).toContainText('Design');
    // This visitor has no login, and the button still offers to follow.
    await expect(page.getByTestId('follow-button')).toHaveText('Follow');
    await page.getByTestId('banner-back').click();
    await expect(page.getByTestId('results-banner')).toHaveText('Latests Jobs');
  });
});

test.describe('Job page of a job the service does not have', () => {
  // The browser reports the 404 answer on its console.
  test.use({ expectedConsoleErrors: [/status of 404/] });

  test('reads as filled, with no apply button', async ({ page }) => {
    await openAsReturningVisitor(page, '/jobs/no-such-company/no-such-job');
    await expect(page.getByText('Sorry!, This Job has been filled')).toBeVisible();
    // Checked after the message is showing; on a page still loading, the missing button would
    // prove nothing.
    await expect(page.getByTestId('apply-button')).toHaveCount(0);
  });
});

test.describe('Applying', () => {
  test('a job without questions is applied for at once, with "Success"', async ({
    page,
    request,
  }) => {
    // The filled bio matters: with an empty one, pressing Apply brings up the gate tested further
    // down instead of sending.
    const token = await registerTalent(request, { bio: true });
    await openLoggedIn(page, token, jobPath(DemoFacts.noQuestionsJob));
    await page.getByTestId('apply-button').click();
    const dialog = page.getByTestId('alert-dialog');
    await expect(dialog).toContainText('Success');
    await expect(dialog).toContainText('Your application has been submitted');
    // This dialog's button is labelled "Ok", while the gate's is "OK". Test ids are
    // case-sensitive, so the two cannot be swapped.
    await page.getByTestId('alert-button-Ok').click();
    await expect(page.getByTestId('job-screen')).toHaveCount(0);
    // Compares the whole list, so a second application sent by mistake would fail as well.
    expect(await applicationTitles(request, token, 'submitted')).toEqual([
      DemoFacts.noQuestionsJob.title,
    ]);
  });

  test('a job with all seven kinds of question: an unanswered one shows its message, then the answers are sent', async ({
    page,
    request,
  }) => {
    const token = await registerTalent(request, { bio: true });
    await openLoggedIn(page, token, jobPath(DemoFacts.allQuestionKindsJob));
    await page.getByTestId('apply-button').click();
    await expect(
      page.getByText('want to know a bit more about you before you submit your application'),
    ).toBeVisible();

    // Answer every question but leave the text one empty: its message shows.
    await page.locator('select').first().selectOption({ index: 1 });
    await page.getByRole('checkbox').first().click();
    const thumbs = page.getByRole('slider');
    // One thumb belongs to the slider and two to the range. The positions used below, 0 and 2,
    // rest on this count and order.
    expect(await thumbs.count()).toBe(3);
    // The slider's thumb is dragged with the mouse, the range's by the keyboard.
    const box = (await thumbs.nth(0).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Moves 100 pixels to the right in ten steps, so that the page sees a drag with movement along
    // the way and not a single jump.
    await page.mouse.move(box.x + box.width / 2 + 100, box.y + box.height / 2, { steps: 10 });
    await page.mouse.up();
    // The value is read back from the thumb, since how much 100 pixels amounts to depends on the
    // slider's width. The same number is expected in the request later.
    const dragged = Number(await thumbs.nth(0).getAttribute('aria-valuenow'));
    expect(dragged).toBeGreaterThan(0);
    // The last thumb is the upper end of the range. One press of the left arrow lowers it, and the
    // request is then expected to carry a value_to of 149999.
    await thumbs.nth(2).focus();
    await page.keyboard.press('ArrowLeft');
    // The first press must send nothing useful: the text question is still empty, and its message
    // has to appear.
    await page.getByTestId('questions-submit').click();
    await expect(page.getByText('Please enter text')).toBeVisible();

    await page.getByPlaceholder('Answer').fill('Because I like the work.');
    // Waiting begins before the second press so that the request cannot slip by. The conditions
    // pick a POST with a body whose address ends in "/applications".
    const submitted = page.waitForRequest(
      (sent) =>
        sent.method() === 'POST' && /\/applications$/.test(sent.url()) && sent.postData() !== null,
    );
    await page.getByTestId('questions-submit').click();
    // The answers are keyed by question. Taking the values alone lets the test compare them
    // without knowing those keys.
    const answers = Object.values(
      ((await submitted).postDataJSON() as { answers: Record<string, object> }).answers,
    );
    expect(answers).toHaveLength(7);
    // Four of the seven answers are checked for content, in whatever order they come; the
    // remaining three are covered by the count alone.
    expect(answers).toEqual(
      expect.arrayContaining([
        { text: 'Because I like the work.' },
        { value: dragged },
        expect.objectContaining({ value_to: 149999 }),
        expect.objectContaining({ options_selected: [expect.anything()] }),
      ]),
    );
    await expect(page.getByTestId('alert-dialog')).toContainText('Success');
    await page.getByTestId('alert-button-Ok').click();
    // A deep link opens on the initial tab, Home for a talent: back at its root, the Job page gone too.
    await expect(page).toHaveURL(/\/home$/);
    expect(await applicationTitles(request, token, 'submitted')).toEqual([
      DemoFacts.allQuestionKindsJob.title,
    ]);
  });

  test('a second job asking a question answered before starts it from that answer, marked until changed', async ({
    page,
    request,
  }) => {
    const token = await registerTalent(request, { bio: true });
    const { companySlug, slug } = DemoFacts.allQuestionKindsJob;
    const second = (await (
      await request.get(`/api/jobs/${companySlug}/${slug}`)
    ).json()) as JobWithQuestions;
    const { other: first, asked } = await jobSharingAQuestion(request, second);
    // Sent through the API before the page opens, so the answer is already stored when the second
    // job's form is loaded.
    const applied = await request.post(`/api/jobs/${first.id}/applications`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { status: 'submitted', answers: answersFor(first, 'I have shipped three apps.') },
    });
    expect(applied.status()).toBeLessThan(300);

    await openLoggedIn(page, token, jobPath(DemoFacts.allQuestionKindsJob));
    await page.getByTestId('apply-button').click();
    // The id belongs to the question on the page being opened, although the answer was given to
    // the other job's question.
    const input = page.getByTestId(`question-${asked.id}-input`);
    const mark = page.getByTestId(`question-${asked.id}-remembered`);
    await expect(mark).toHaveText('From your last application');
    // The shared question may be a text or a switch. The earlier application filled in the text or
    // turned the switch on, so each branch checks that start and then changes it.
    if (asked.type === 'text') {
      await expect(input).toHaveValue('I have shipped three apps.');
      await input.fill('I have shipped four apps.');
    } else {
      await expect(input.getByRole('switch')).toBeChecked();
      await input.getByRole('switch').click();
    }
    // The mark goes as soon as the value is changed; nothing has been submitted at this point.
    await expect(mark).toHaveCount(0);
  });

  test('a talent with an empty bio is stopped by the gate, lands on Profile, and leaves a draft', async ({
    page,
    request,
  }) => {
    // An empty bio keeps this talent below the 60% the dialog asks for.
    const token = await registerTalent(request, { bio: false });
    await openLoggedIn(page, token, jobPath(DemoFacts.noQuestionsJob));
    await page.getByTestId('apply-button').click();
    const dialog = page.getByTestId('alert-dialog');
    await expect(dialog).toContainText('Ooops');
    await expect(dialog).toContainText('Please get your Bio above 60% to apply');
    await page.getByTestId('alert-button-OK').click();
    await expect(page).toHaveURL(/\/profile$/);
    // The draft need not be stored by the time Profile shows, so the service is asked again until
    // it lists exactly this job.
    await expect
      .poll(() => applicationTitles(request, token, 'draft'))
      .toEqual([DemoFacts.noQuestionsJob.title]);
  });
});

test.describe('Channel page', () => {
  test('a company opened from the Companies segment is followed, and still followed after a reload', async ({
    page,
    request,
  }) => {
    // No filled bio is needed here: following does not pass through the gate that applying does.
    const token = await registerTalent(request, { bio: false });
    await openLoggedIn(page, token, '/search');
    await page.getByTestId('segment-companies').click();
    await page.locator('[data-testid^="company-row-"]').first().click();
    await expect(page.getByTestId('channel-feed')).toBeVisible();
    const follow = page.getByTestId('follow-button');
    await expect(follow).toHaveText('Follow');

    // Set up before the click, so that a quick answer from the service is not missed.
    const followed = page.waitForResponse(
      (response) =>
        response.url().endsWith('/api/talent/following') && response.request().method() === 'POST',
    );
    await follow.click();
    await expect(follow).toHaveText('Unfollow');
    // The label alone does not show that the service has accepted the follow. Awaiting the
    // response also keeps the reload below from cutting the request off.
    expect((await followed).ok()).toBe(true);

    await page.reload();
    // After the reload nothing remains of the page's own state, so "Unfollow" shows that the
    // follow was kept.
    await expect(page.getByTestId('follow-button')).toHaveText('Unfollow');
  });
});
