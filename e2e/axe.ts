// axe-core run in the page over what is on screen; a test fails on any violation, named with where it stood.
import type { Page } from '@playwright/test';
import axe from 'axe-core';
import { expect } from './fixtures';

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

export async function expectNoAxeViolations(page: Page, where: string): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axe.source });
  const violations = await page.evaluate(async () => {
    const run = (window as unknown as { axe: typeof axe }).axe.run;
    const result = await run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      nodes: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
  expect(violations as Violation[], `accessibility violations on ${where}`).toEqual([]);
}
