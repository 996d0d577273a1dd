import type { Browser } from 'playwright-core';

import type { AdminClient, RunningService } from '../server';
import { type AppPage, launchBrowser, openApp, startAppService } from './appPage';
import { seriousViolations, type Violation } from './axe';
import { walkTheApp } from './walk';

jest.setTimeout(300_000);

let service: RunningService<AdminClient>;
let browser: Browser;
let app: AppPage | undefined;

beforeAll(async () => {
  service = await startAppService();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

afterEach(async () => {
  expect(app?.errors ?? []).toEqual([]);
  await app?.close();
  app = undefined;
});

describe('accessibility in the browser', () => {
  it.each(['light', 'dark'] as const)(
    'breaks no serious or critical axe rule on any screen, dialog, drawer or menu (%s theme)',
    async (colorScheme) => {
      app = await openApp(browser, service, { colorScheme });
      await app.waitForLogLine('Synchronized queries');
      const found: Record<string, Violation[]> = {};
      await walkTheApp(app.page, 'en', async (name) => {
        process.stdout.write(`visit ${name}\n`);
        const violations = await seriousViolations(app!.page);
        if (violations.length) found[name] = violations;
      });
      expect(found).toEqual({});
    },
  );
});
