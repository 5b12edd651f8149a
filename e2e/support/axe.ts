import type { Page } from 'playwright-core';
import type { AxeResults, ImpactValue } from 'axe-core';
import { createRequire } from 'node:module';

const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The impacts a test does not let through. */
const blocking: readonly ImpactValue[] = ['serious', 'critical'];

/**
 * Waits until every finite animation of the page has run (screens sliding in, dialogs fading in):
 * colours read mid-fade would be wrong. Spinners and the wave run for ever and are left alone.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Runs axe-core on the page as it stands (its script injected: the page's context must bypass the
 * content security policy) and returns its serious and critical violations, one line each.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  await settle(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeScript });
  const results = await page.evaluate(
    () =>
      (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run() as Promise<
        Pick<AxeResults, 'violations'>
      >,
  );
  return results.violations
    .filter((violation) => violation.impact && blocking.includes(violation.impact))
    .map(
      (violation) =>
        `${violation.impact} ${violation.id} (${violation.help}): ${violation.nodes
          .slice(0, 5)
          .map((node) => node.target.join(' '))
          .join(' | ')}`,
    );
}
