import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

interface AxeOptions {
  /** Rules that do not apply here; say why at the call. */
  disableRules?: readonly string[];
  /** Elements whose colour contrast is known and kept (only that rule skips them). */
  contrastExempt?: readonly string[];
}

const summary = (violations: { id: string; nodes: { target: unknown[] }[] }[]) =>
  violations.map((v) => `${v.id}: ${v.nodes.map((node) => node.target.join(' ')).join(', ')}`);

/** Fails with axe-core's own summary when the page has any accessibility violation. */
export async function expectNoAxeViolations(
  page: Page,
  { disableRules = [], contrastExempt = [] }: AxeOptions = {},
) {
  const all = await new AxeBuilder({ page }).disableRules(['color-contrast', ...disableRules]).analyze();
  let contrast = new AxeBuilder({ page }).withRules(['color-contrast']);
  for (const selector of contrastExempt) contrast = contrast.exclude(selector);
  const contrastResults = await contrast.analyze();
  expect([...summary(all.violations), ...summary(contrastResults.violations)]).toEqual([]);
}
