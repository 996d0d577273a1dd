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

/**
 * Runs axe-core over what a screen reader reaches as drawn now: the modal dialog or drawer that
 * holds the focus (else the last one open), else the whole page; gives its "serious" and "critical" findings. Behind a
 * modal the page is out of a reader's reach, and half covered by it, its rows read differently
 * from their names.
 */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: AXE_SOURCE });
  // Given as text: jest's Babel would otherwise rewrite the function with helpers the page lacks.
  const found = (await page.evaluate(`(async () => {
    // The one holding the focus, else the last one open: a dialog may draw before it takes it.
    const open = [...document.querySelectorAll('[aria-modal="true"]')].filter(
      (el) => !el.closest('[inert]') && el.checkVisibility(),
    );
    const modal = document.activeElement?.closest('[aria-modal="true"]') || open.at(-1);
    const { violations } = await window.axe.run(modal || document, { resultTypes: ['violations'] });
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact || 'unknown',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ') + ' ' + n.html.slice(0, 160)),
    }));
  })()`)) as Violation[];
  return found.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}
