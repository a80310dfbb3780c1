import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { AxeResults, Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Contrast, names of buttons, links, inputs and pictures, and ARIA validity. */
const rules = [
  'color-contrast',
  'button-name',
  'link-name',
  'input-button-name',
  'input-image-alt',
  'label',
  'select-name',
  'image-alt',
  'role-img-alt',
  'svg-img-alt',
  'aria-allowed-attr',
  'aria-allowed-role',
  'aria-command-name',
  'aria-hidden-body',
  'aria-hidden-focus',
  'aria-input-field-name',
  'aria-prohibited-attr',
  'aria-required-attr',
  'aria-required-children',
  'aria-required-parent',
  'aria-roles',
  'aria-toggle-field-name',
  'aria-valid-attr',
  'aria-valid-attr-value',
];

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One line for each failing element: the rule, what it says and where. */
function describeViolations(violations: Result[]): string[] {
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${(node.failureSummary ?? violation.help).replace(/\s+/g, ' ')} at ${node.target.join(' ')}`),
  );
}

/** Waits until no animation of a set length runs: a screen coming in blends its colours with the one below. */
async function transitionsDone(page: Page): Promise<void> {
  const running = () =>
    page.evaluate(() => document.getAnimations().filter((animation) => animation.effect?.getTiming().iterations !== Infinity).length);
  await expect.poll(running).toBe(0);
}

/** Runs axe's rules on what the page shows now (hidden tabs and pages are skipped by axe itself). */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await transitionsDone(page);
  await page.evaluate(axeSource);
  const results = await page.evaluate(
    (values) => (window as unknown as { axe: { run(options: object): Promise<AxeResults> } }).axe.run({ runOnly: { type: 'rule', values } }),
    rules,
  );
  expect.soft(describeViolations(results.violations), screen).toEqual([]);
}
