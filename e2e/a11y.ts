import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page, TestInfo } from '@playwright/test';

import { expect } from './fixtures';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/**
 * Runs axe on the page as it is and fails on any serious or critical finding.
 * The default theme keeps the brand colours, which are below 4.5:1 for small
 * text on purpose, so colour contrast is checked only where the page was
 * opened asking for more contrast.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Evaluated through the browser's debugging channel, which the page's
  // Content-Security-Policy does not govern; a script tag would be refused.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const moreContrast = await page.evaluate(
    () => window.matchMedia('(prefers-contrast: more)').matches,
  );
  const violations = await page.evaluate(
    async (checkContrast) =>
      (
        await (
          window as unknown as {
            axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: Violation[] }> };
          }
        ).axe.run(document, {
          rules: { 'color-contrast': { enabled: checkContrast } },
          resultTypes: ['violations'],
        })
      ).violations,
    moreContrast,
  );
  const grave = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help} at ${violation.nodes
          .map((node) => node.target.join(' '))
          .slice(0, 5)
          .join(', ')}`,
    );
  expect(grave, `accessibility of ${screen}`).toEqual([]);
  expect(await unnamedControls(page), `controls without a role or a name on ${screen}`).toEqual([]);
}

/**
 * What a keyboard reaches on the page but a screen reader could not tell the
 * use of: a focusable element with no role, or with one and no name. axe
 * checks only the elements that claim a role, so a bare pressable slips past it.
 */
function unnamedControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const native = new Set(['A', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA', 'IFRAME']);
    const shown = (node: HTMLElement) =>
      node.getClientRects().length > 0 && getComputedStyle(node).visibility !== 'hidden';
    const described = (node: HTMLElement) =>
      Boolean(
        node.getAttribute('aria-label')?.trim() ||
        node.getAttribute('aria-labelledby') ||
        node.getAttribute('title') ||
        node.textContent?.trim() ||
        (node instanceof HTMLInputElement && (node.labels?.length || node.placeholder)),
      );
    return Array.from(
      document.querySelectorAll<HTMLElement>(
        '[tabindex="0"], a[href], button, input, select, textarea',
      ),
    )
      .filter((node) => shown(node) && !node.closest('[aria-hidden="true"]'))
      .filter(
        (node) => !(node.getAttribute('role') || native.has(node.tagName)) || !described(node),
      )
      .map(
        (node) =>
          `${node.tagName.toLowerCase()}[data-testid=${node.getAttribute('data-testid') ?? '?'}] ${node.outerHTML.slice(0, 120)}`,
      );
  });
}

/** A screenshot for people to look through, in a folder git ignores. */
export async function snap(page: Page, testInfo: TestInfo, screen: string): Promise<void> {
  const folder = join(
    __dirname,
    'screenshots',
    testInfo.titlePath
      .slice(1)
      .join(' - ')
      .replace(/[^\w -]+/g, '')
      .slice(0, 80),
  );
  mkdirSync(folder, { recursive: true });
  const index = String(
    testInfo.attachments.filter((item) => item.name.startsWith('screen ')).length + 1,
  ).padStart(2, '0');
  const path = join(folder, `${index} ${screen}.png`);
  await page.screenshot({ path });
  await testInfo.attach(`screen ${screen}`, { path, contentType: 'image/png' });
}

/** Every screen a journey passes: looked at, and checked. */
export async function visit(page: Page, testInfo: TestInfo, screen: string): Promise<void> {
  await snap(page, testInfo, screen);
  await expectAccessible(page, screen);
}
