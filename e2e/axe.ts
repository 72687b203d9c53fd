import AxeBuilder from '@axe-core/playwright';
import axe from 'axe-core';
import { expect, type Page } from '@playwright/test';

/** Every rule axe-core has, those it leaves off by default (experimental, AAA, deprecated) too. */
const everyRule = axe.getRules().map((rule) => rule.ruleId);

interface AxeOptions {
  /** Elements whose colour contrast is known and kept (only the contrast rules skip them). */
  contrastExempt?: readonly string[];
}

const contrastRules = ['color-contrast', 'color-contrast-enhanced'];

const summary = (violations: { id: string; nodes: { target: unknown[] }[] }[]) =>
  violations.map((v) => `${v.id}: ${v.nodes.map((node) => node.target.join(' ')).join(', ')}`);

/** Fails with axe-core's own summary when the page breaks any of axe's rules. */
export async function expectNoAxeViolations(page: Page, { contrastExempt = [] }: AxeOptions = {}) {
  const all = await new AxeBuilder({ page })
    .withRules(everyRule.filter((id) => !contrastRules.includes(id)))
    .analyze();
  let contrast = new AxeBuilder({ page }).withRules(contrastRules);
  for (const selector of contrastExempt) contrast = contrast.exclude(selector);
  const contrastResults = await contrast.analyze();
  expect([...summary(all.violations), ...summary(contrastResults.violations)]).toEqual([]);
}
