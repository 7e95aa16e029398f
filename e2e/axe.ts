import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Elements whose colours are the app's fixed design, drawn whatever the theme: their contrast is
 * not checked. Everything else, the theme's own colours included, is.
 */
export const FIXED_COLOURS = {
  /** The grey "净收入 :" and the line colours of the chart's header and legend. */
  chartHeader: '[data-fixed-colours="chart-header"]',
  /** The category chips, each in its stored colour at the row's opacity. */
  categoryChips: '[role="group"][aria-label="分类"]',
  /** The type chips, in the warm and cold accent at a set opacity. */
  typeChips: '[role="group"][aria-label="收支"]',
  /** The filter sheet's chips, in the same colours. */
  filterChips: '[role="dialog"][aria-label="筛选"] .MuiChip-root',
} as const;

type Violation = { rule: string; targets: string[] };

/**
 * Runs axe over the page as it is now: every rule, and `color-contrast` on all but the elements
 * (and what they hold) matched by `fixedColours`. Fails listing each violation with its elements.
 */
export async function expectNoAxeViolations(page: Page, fixedColours: readonly string[] = []): Promise<void> {
  const everyRuleButContrast = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  let contrast = new AxeBuilder({ page }).withRules(['color-contrast']);
  for (const selector of fixedColours) contrast = contrast.exclude(selector);
  const contrastResults = await contrast.analyze();
  const violations: Violation[] = [...everyRuleButContrast.violations, ...contrastResults.violations].map(
    (violation) => ({
      rule: violation.id,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }),
  );
  expect(violations).toEqual([]);
}
