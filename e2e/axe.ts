import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** One rule broken on one screen, with the elements that break it. */
export interface Violation {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Runs axe-core over the whole page as drawn now; gives its "serious" and "critical" findings. */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: AXE_SOURCE });
  // Given as text: jest's Babel would otherwise rewrite the function with helpers the page lacks.
  const found = (await page.evaluate(`(async () => {
    const { violations } = await window.axe.run(document, { resultTypes: ['violations'] });
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact || 'unknown',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ') + ' ' + n.html.slice(0, 160)),
    }));
  })()`)) as Violation[];
  return found.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}
