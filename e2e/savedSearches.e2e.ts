import { join } from 'node:path';

import Database from 'better-sqlite3';

import { DemoCompany } from '../server/src/db/demo.ts';
import { htmlText } from '../server/src/db/search-text.ts';
import { expectAccessible } from './a11y';
import { registerApplicant } from './accounts';
import { expect, openLoggedIn, test } from './fixtures';

/**
 * The service has no route for a company to publish a job, so the journey adds
 * one to the journey server's own database, as a company's import would.
 */
function publishJob(title: string): void {
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'quillo.sqlite'));
  db.pragma('busy_timeout = 5000');
  // The search index's triggers call the function the service registers on its connections.
  db.function('html_text', { deterministic: true }, (html: unknown) =>
    typeof html === 'string' ? htmlText(html) : html,
  );
  try {
    const company = db.prepare('SELECT id FROM companies WHERE slug = ?').get(DemoCompany.slug) as {
      id: number;
    };
    db.prepare(
      `INSERT INTO jobs (company_id, slug, title, description, country, address, salary_disclosed, salary_to, featured, is_open, created_at)
       VALUES (?, ?, ?, '<p>Watching the light.</p>', 'IE', NULL, 0, NULL, 0, 1, ?)`,
    ).run(company.id, `saved-search-${Date.now()}`, title, new Date().toISOString());
  } finally {
    db.close();
  }
}

test.describe('Saved searches', () => {
  test('a saved search counts a new matching job, opening it runs it and clears the count, and it can be removed', async ({
    page,
    request,
  }) => {
    const talent = await registerApplicant(request);
    const word = `zephyr${Date.now().toString(36)}`;
    await openLoggedIn(page, talent.token, '/search');
    await page.getByTestId('search-input').fill(word);
    await page.getByTestId('search-save').click();
    const saved = page
      .locator('[data-testid^="saved-search-"][role="button"]')
      .filter({ hasText: word })
      .first();
    await expect(saved).toBeVisible();
    await expect(page.locator('[data-testid$="-new"]')).toHaveCount(0);

    publishJob(`Lighthouse ${word} keeper`);
    await page.reload();
    await expect(page.locator('[data-testid$="-new"]')).toHaveText('1 new');
    // Each row is named by what it shows, the search and its badge.
    await expectAccessible(page, 'Search with a saved search');

    await saved.click();
    await expect(page.getByTestId('results-banner')).toHaveText(`Results: ${word}`);
    await expect(
      page.locator('[data-testid^="job-row-"]').filter({ hasText: `Lighthouse ${word} keeper` }),
    ).toBeVisible();
    await expect(page.locator('[data-testid$="-new"]')).toHaveCount(0);

    await page.locator('[data-testid$="-remove"]').click();
    await expect(page.getByTestId('alert-dialog')).toContainText('Are you sure?');
    await page.getByTestId('alert-button-Remove').click();
    await expect(page.getByTestId('saved-searches')).toHaveCount(0);
  });
});
