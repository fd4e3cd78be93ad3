import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The rule sets checked: WCAG 2.1 A and AA. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface AccessibilityScope {
  /** Check only inside this selector (an open modal, say); the whole page by default. */
  include?: string;
  /** Parts of the page to leave out (an overlay checked on its own). */
  exclude?: string[];
}

/**
 * Every screen's browser test calls this once the screen shows: the page (or
 * the part named) must have no serious or critical accessibility violation.
 * A failure lists each violation with the elements it was found on.
 */
export async function expectAccessible(page: Page, scope: AccessibilityScope = {}): Promise<void> {
  const check = async () => {
    let builder = new AxeBuilder({ page }).withTags(TAGS);
    if (scope.include) builder = builder.include(scope.include);
    for (const selector of scope.exclude ?? []) builder = builder.exclude(selector);
    const { violations } = await builder.analyze();
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.impact} ${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  };
  // A modal still fading in shows its colours half blended into what lies
  // behind it: a violation counts once it outlasts the screen's transitions.
  const settledBy = Date.now() + SETTLE_MS;
  let serious = await check();
  while (serious.length > 0 && Date.now() < settledBy) {
    await page.waitForTimeout(250);
    serious = await check();
  }
  expect(serious, 'serious or critical accessibility violations').toEqual([]);
}

/** Longer than any of the app's transitions. */
const SETTLE_MS = 3000;
