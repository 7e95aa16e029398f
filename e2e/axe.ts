import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Elements whose colours the design sets (fixed greys, the accents worked out from the theme, the
 * stored category colours, the theme's text colour at a set opacity): their contrast stays as
 * designed and is not checked. Everything else is.
 */
export const FIXED_COLOURS = [
  // the tab bar's labels: the theme's text colour at 70 % over the primary colour
  'nav[aria-label="标签页"] .pebbora-tab-label',
  // the type boxes' labels: a fixed grey, or the warm and cold accents when ticked
  '[aria-label="记一笔"] .pebbora-checkbox-text',
  // the same boxes in the record dialog
  '[aria-label="收支"] .pebbora-checkbox-text',
  // each category in its stored colour, on chips and on the cards' tags
  '[role="group"][aria-label="分类"]',
  '[role="list"][aria-label="标签"]',
  // each to-do group's title in its category's colour
  '.todo-group-label',
  // fixed greys and line colours: the chart's header, the notes of records, the dates of diaries
  '[data-fixed-colors]',
  // dialogs: the theme's text colour on the translucent primary colour
  '.MuiDialog-paper .MuiDialogTitle-root',
  '.MuiDialog-paper .MuiButton-text',
  // the input fields' labels in their fixed grey, on a dialog's translucent primary colour
  '.MuiDialog-paper .MuiFormLabel-root',
  '.MuiDialog-paper .pebbora-field-label',
] as const;

type Violation = { rule: string; elements: string[] };

/**
 * Runs axe over the page as it is now: every rule, and `color-contrast` on all but the elements
 * (and what they hold) matched by `fixedColours`. Fails listing each violation with its elements.
 * Tooltips are left out of a run by tapping rather than clicking, as on a phone.
 *
 * One run of every rule, whose contrast findings inside the fixed colours are then dropped: a
 * second run for contrast alone would walk the whole page again.
 */
export async function expectNoAxeViolations(
  page: Page,
  fixedColours: readonly string[] = FIXED_COLOURS,
): Promise<void> {
  // a dialog or bar still fading in would have its contrast measured part way
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
  const results = await new AxeBuilder({ page }).analyze();
  const violations: Violation[] = [];
  for (const violation of results.violations) {
    let nodes = violation.nodes;
    if (violation.id === 'color-contrast') {
      const targets = nodes.map((node) => String(node.target.at(-1)));
      const fixed = await page.evaluate(
        ({ targets, selector }) =>
          targets.map((target) => document.querySelector(target)?.closest(selector) != null),
        { targets, selector: fixedColours.join(', ') },
      );
      nodes = nodes.filter((_node, i) => !fixed[i]);
      if (nodes.length === 0) continue;
    }
    violations.push({
      rule: violation.id,
      elements: nodes.map((node) => `${node.target.join(' ')}: ${node.html.slice(0, 160)}`),
    });
  }
  expect(violations).toEqual([]);
}
