/*
 * Follows the saved searches screen and the settings drawer through whole user actions, from the
 * click to what the service recorded or a reload brings back. Most tests begin with
 * `openSignedIn`, because cards and settings need the account, and then save a search or open the
 * drawer. What the page shows is awaited through locators; what they cannot wait for, such as the
 * service's state or a changed attribute, is polled with `until`. Since the request log is shared,
 * entries are picked by newest save, by installation or by value. Pictures are taken on every run,
 * after short pauses that no check depends on.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import de from '../src/i18n/locales/de';

import { searchAndSave, setUpAppSuite, type AppPage, type OpenAppOptions } from './appPage';

jest.setTimeout(240_000);

// Screenshots to look at by eye, outside the checkout.
const SHOTS = join(tmpdir(), 'quorvel-shots');
// Runs when the module loads, before any test. With `recursive` a folder left from an earlier run
// is no error.
mkdirSync(SHOTS, { recursive: true });

const suite = setUpAppSuite();

/** Opens the app and waits until it has signed in and knows the account. */
async function openSignedIn(options: OpenAppOptions = {}): Promise<AppPage> {
  // A test that needs something in place before the app's scripts run, or the log from a later
  // load, calls `suite.open` itself or reloads afterwards.
  const app = await suite.open(options);
  await app.waitForLogLine('Got user info');
  return app;
}

/**
 * Both texts are English, so tests in a German browser open the drawer with the labels from `de`
 * instead.
 */
async function openDrawer(page: AppPage['page']) {
  await page.getByRole('button', { name: 'Open settings drawer' }).click();
  await page.getByText('User Location').waitFor();
}

/** Keeps every notification the page shows, while still showing it. */
const RECORD_NOTIFICATIONS = `(() => {
  const Real = window.Notification;
  window.__shown = [];
  class Recording extends Real {
    constructor(title, options) {
      super(title, options);
      window.__shown.push({ title, body: options && options.body, tag: options && options.tag });
    }
  }
  window.Notification = Recording;
  // Under the offline worker the page shows them through it.
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
    window.__shown.push({ title, body: options && options.body, tag: options && options.tag });
    return show.call(this, title, options);
  };
})()`;

/** Saves a search for the keywords through the search editor, as a user would. */
async function saveSearchInEditor(page: AppPage['page'], keywords: string) {
  // Either heading shows that the list is back. `first()` is needed because both may be on the
  // screen, and Playwright refuses to wait on a locator that matches two elements.
  await searchAndSave(page, keywords);
  await page
    .getByText('High Priority Searches')
    .or(page.getByText('Regular Searches'))
    .first()
    .waitFor();
}

/** Waits until the check holds, asking again every 100 ms, for at most ten seconds. */
async function until(check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  // The check runs at least once, and the deadline is looked at only after it has failed. A slow
  // check can thus overrun the limit, but one that holds late still counts. A check that throws
  // ends the wait with its own error.
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('The condition never held');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Gives a locator without waiting, so it serves for clicking as well as for counting. The name is
 * put into the pattern unescaped and ended by a dot, so it must be the card's whole keyword text.
 */
const card = (page: AppPage['page'], name: string) =>
  page.getByRole('button', { name: new RegExp(`^Saved search: ${name}\\.`) });

describe('the saved searches screen in the browser', () => {
  it('says so on a first start without saved searches', async () => {
    const { page } = await openSignedIn();
    await page.getByText('You have no saved searches.').waitFor();
    await page.getByRole('button', { name: 'Create a new search' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/first-start.png` });
    await page.getByRole('button', { name: 'Open additional actions menu' }).click();
    await page.getByRole('menuitem', { name: 'View All Results' }).waitFor();
    // Gives the opening menu time to come to rest for the picture.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/overflow-menu.png` });
    await page.getByRole('menuitem', { name: 'View All Results' }).click();
    await page.getByRole('heading', { name: 'View All Results' }).waitFor();
  });

  it('shows a saved search as a card; new results raise a notification and the badge', async () => {
    const app = await suite.open();
    // An init script takes effect only from the next load on, hence the reload right after it. It
    // runs before the app's own scripts, so the app finds the recording `Notification` from the
    // start.
    await app.context.addInitScript(RECORD_NOTIFICATIONS);
    await app.page.reload();
    await app.waitForLogLine('Got user info');
    const { page } = app;
    await saveSearchInEditor(page, 'lego');
    await card(page, 'lego').waitFor();

    // The newest request that is not a live search is the save made just above. Its `uid` tells
    // which installation belongs to this browser.
    const saved = (await suite.service.admin.requests('submitQuery'))
      .filter((r) => r.request.preview === false)
      .at(-1)!;
    const uid = saved.uid;
    const stored = await suite.service.admin.installation(uid);
    // Found by keywords instead of by position, so the push below goes to the search whose card is
    // checked.
    const { qid } = stored!.queries.find((q) => q.query.keywords === 'lego')!;

    // Pushed once the page listens, so the message arrives while the app is in the foreground.
    await until(async () => (await suite.service.admin.installation(uid))!.connected);
    const pushed = await suite.service.admin.pushNewResults(qid, { count: 3 });
    expect(pushed.results).toHaveLength(3);
    // The recorder keeps each notification's tag, and the one for these results carries the
    // search's `qid` as text. The expression is passed as source, so the value is written into it
    // between quotes.
    await until(
      async () =>
        page.evaluate(`(window.__shown || []).some((n) => n.tag === '${qid}')`) as Promise<boolean>,
    );
    // Nothing else on the screen reads "3": it is the card's badge.
    await page.getByText('3', { exact: true }).waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/card-badge.png` });

    // Its results open from the card, and coming back the badge is gone.
    await card(page, 'lego').click();
    await page.getByText('This page contains affiliate links.').waitFor();
    await page.getByLabel(/back/i).first().click();
    await card(page, 'lego').waitFor();
    // `count()` answers at once without waiting, so it is asked repeatedly until the badge has
    // left the card.
    await until(
      async () => (await card(page, 'lego').getByText('3', { exact: true }).count()) === 0,
    );
  });

  it('reaches every card action by keyboard and passes an accessibility check', async () => {
    const { page } = await openSignedIn();
    await saveSearchInEditor(page, 'lego');
    // Browsers expose no custom actions: the card's buttons are its keyboard path.
    // Once the card shows its newest result it is drawn for good.
    await page
      .getByLabel(/^Item listed /)
      .first()
      .waitFor();
    // Only the starting point is set by script. From here on the keys alone must do the work.
    await page.getByRole('button', { name: 'Pause', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Resume', exact: true }).waitFor();
    // "Pause" has turned into "Resume" by now. Tab reaches "Delete" next only if the focus stayed
    // in that place through the change.
    await page.keyboard.press('Tab');
    await expect(page.evaluate(() => document.activeElement?.textContent?.trim())).resolves.toBe(
      'Delete',
    );
    await page.keyboard.press('Tab');
    await expect(page.evaluate(() => document.activeElement?.textContent?.trim())).resolves.toBe(
      'Duplicate',
    );

    // Loads the checker into the page as a global `axe`, from the file of the installed package,
    // so nothing is fetched from elsewhere.
    await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
    // Page source, not a function: the test's compiler would add helpers the page lacks.
    const violations = await page.evaluate(`axe.run().then((result) =>
      result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.html.slice(0, 160)) })))`);
    // Findings below "serious" are left out. The rest are compared as a list, with each element's
    // markup cut to 160 characters, so a failure names the rule and the element.
    expect(violations).toEqual([]);
  });

  it('pauses a search at the service and deletes it only after "Confirm Delete"', async () => {
    const { page } = await openSignedIn();
    await saveSearchInEditor(page, 'lego');
    const saved = (await suite.service.admin.requests('submitQuery'))
      .filter((r) => r.request.preview === false)
      .at(-1)!;
    // This browser's installation has saved one search only, so the first query is the one.
    const { qid } = (await suite.service.admin.installation(saved.uid))!.queries[0];

    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    await page.getByText('Paused', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Resume', exact: true }).waitFor();
    // The card and the service can change at different moments, so the stored state is waited for
    // separately.
    await until(
      async () => (await suite.service.admin.installation(saved.uid))!.queries[0].active === false,
    );
    // The log also holds requests from other tests, so it is narrowed to this installation before
    // it is compared as a whole.
    const paused = (await suite.service.admin.requests('pauseResumeQuery')).filter(
      (r) => r.uid === saved.uid,
    );
    // The list must hold exactly one entry, so a pause sent twice would fail as well as one that
    // was never sent.
    expect(paused.map((r) => r.request)).toEqual([expect.objectContaining({ qid, pause: true })]);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/card-paused.png` });

    // The first press only opens the confirmation. The card is counted before the second press, to
    // show that nothing is gone until then.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Confirm Delete' }).waitFor();
    await expect(card(page, 'lego').count()).resolves.toBe(1);
    await page.getByRole('menuitem', { name: 'Confirm Delete' }).click();
    await page.getByText('You have no saved searches.').waitFor();
  });
});

describe('the settings drawer in the browser', () => {
  it('switches every text to German at once', async () => {
    const { page } = await openSignedIn();
    await openDrawer(page);
    await page.getByRole('button', { name: 'Language. English' }).click();
    await page.getByRole('radio', { name: 'German', exact: true }).click();
    // The drawer, the list behind it and the tab bar all speak German.
    await page.getByText('Standort', { exact: true }).waitFor();
    // A count does not wait. It means something only after the German text above has appeared,
    // because the English one would still be found before that.
    await expect(page.getByText('User Location').count()).resolves.toBe(0);
    await expect(page.getByText('Saved Searches').count()).resolves.toBe(0);
    await page.getByText('Gespeicherte Suchen').first().waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/drawer-de.png` });
  });

  it('turns dark mode on by hand once the system theme is not followed', async () => {
    const { page } = await openSignedIn();
    await openDrawer(page);
    const dark = page.getByRole('switch', { name: 'Use Dark Mode' });
    await dark.scrollIntoViewIfNeeded();
    // While the system theme is followed, the switch for dark mode cannot be used. The click on
    // the other switch is what frees it.
    await expect(dark.isDisabled()).resolves.toBe(true);
    await page.getByRole('switch', { name: 'Use system theme' }).click();
    // The preferences are stored, then shown.
    await until(async () => !(await dark.isDisabled()));
    // Freeing the switch must not turn dark mode on by itself, and the click below counts as
    // turning it on only from this state.
    await expect(dark.isChecked()).resolves.toBe(false);
    await dark.click();
    await until(() => dark.isChecked());
    // The app's own background turns dark.
    await until(async () =>
      page.evaluate(() => {
        // Adds up red, green and blue, which runs from 0 to 765. A background of 18, 18, 18 gives
        // 54 and passes as dark; white gives 765.
        const rgb = getComputedStyle(
          document.body.querySelector('[role="tablist"]') ?? document.body,
        )
          .backgroundColor.match(/\d+/g)!
          .map(Number);
        return rgb[0] + rgb[1] + rgb[2] < 200;
      }),
    );
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/drawer-dark.png` });
  });

  it('starts dark from its first frame once dark mode is chosen', async () => {
    const app = await openSignedIn();
    const { page } = app;
    await openDrawer(page);
    await page.getByRole('switch', { name: 'Use system theme' }).click();
    const dark = page.getByRole('switch', { name: 'Use Dark Mode' });
    await until(async () => !(await dark.isDisabled()));
    await dark.click();
    // The switch shows as checked before the reload, so the next start has a stored choice to
    // read.
    await until(() => dark.isChecked());
    // Every frame of the next start: the brightness of what the middle of the screen shows.
    await page.addInitScript(`(() => {
      const seen = (window.__brightness = []);
      const sample = () => {
        if (!document.getElementById('root')) return requestAnimationFrame(sample);
        let node = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        for (; node; node = node.parentElement) {
          const rgba = getComputedStyle(node).backgroundColor.match(/[\\d.]+/g).map(Number);
          if (rgba.length === 3 || rgba[3] > 0.5) break;
        }
        // Nothing opaque down to the page: the browser's own white canvas shows.
        const rgb = node ? getComputedStyle(node).backgroundColor.match(/\\d+/g).map(Number) : [255, 255, 255];
        seen.push(rgb[0] + rgb[1] + rgb[2]);
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    })()`);
    // Remembers how many lines there are, so that the sign-in of the first load is not taken for
    // that of the next.
    const lines = app.consoleLines.length;
    await page.reload();
    // Well after the preferences are read: the sign-in's summary follows them.
    await until(async () =>
      app.consoleLines.slice(lines).some((line) => line.includes('Got user info')),
    );
    await page.evaluate('new Promise((r) => setTimeout(r, 300))');
    // The sampler starts once `root` exists and then takes one value per frame. From the element
    // in the middle of the screen it climbs to the first background with an alpha above 0.5, three
    // numbers meaning fully opaque, and adds up its colours. If it finds none it records 765, for
    // white.
    const seen = (await page.evaluate('window.__brightness')) as number[];
    // An empty record would pass the next check without a single frame having been looked at.
    expect(seen.length).toBeGreaterThan(0);
    // A single bright frame is enough to fail, and its sum is shown. The limit of 200 is the one
    // used for the dark tab bar above.
    expect(seen.filter((sum) => sum >= 200)).toEqual([]);
  });

  it('sends a postal code, which the stand-in records', async () => {
    const { page } = await openSignedIn();
    await openDrawer(page);
    const field = page.getByLabel('Postal Code');
    await field.first().fill('10115');
    // Filling the field is not enough: the code is sent on this button.
    await page.getByRole('button', { name: 'Update Postal Code' }).click();
    await until(async () =>
      (await suite.service.admin.requests('postalCode')).some(
        (r) => r.request.postalCode === '10115',
      ),
    );
    const [sent] = (await suite.service.admin.requests('postalCode')).filter(
      (r) => r.request.postalCode === '10115',
    );
    // The country is not entered in this test, so the app has to add it. Any two capital letters
    // will do, as the value may depend on the browser.
    expect(sent.request).toMatchObject({
      postalCode: '10115',
      country: expect.stringMatching(/^[A-Z]{2}$/),
    });
  });

  it("sets the start of silent hours with the time picker, in the browser's German", async () => {
    // A German browser starts the app in German, with German times of day.
    const app = await openSignedIn({ locale: 'de-DE' });
    const { page } = app;
    await page.getByRole('button', { name: de.acc_open_settings }).click();
    await page.getByText(de.user_location).waitFor();
    // The label is followed by a dot and then the time. Matching only the beginning lets the same
    // pattern find the button before and after the change.
    const startLabel = new RegExp(`^${de.silent_hours_start_label}\\.`);
    const start = page.getByRole('button', { name: startLabel });
    await start.scrollIntoViewIfNeeded();
    await start.click();
    await page.getByRole('button', { name: de.cancel, exact: true }).waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/time-picker.png` });
    // 22:30 is where the picker opens; a test that pressed "Ok" alone would pass unchanged.
    await page.getByRole('button', { name: de.acc_time_input_mode }).click();
    // Counted from the end, because the drawer behind the picker can have input fields too. The
    // picker's pair comes last, hours before minutes.
    const [hours, minutes] = [page.locator('input').nth(-2), page.locator('input').nth(-1)];
    await hours.fill('21');
    await minutes.fill('15');
    await page.getByRole('button', { name: de.ok_button, exact: true }).click();
    // A missing attribute gives `undefined`, and the comparison with `true` turns that into "not
    // yet". The German form has 24 hours, so 21:15 is shown as it was typed.
    await until(async () => (await start.getAttribute('aria-label'))?.endsWith('21:15') === true);
    // Stored: a new load of the app shows it too.
    app.consoleLines.length = 0;
    // The console lines were emptied before this, so the wait below is met only by the sign-in of
    // the new load.
    await page.reload();
    await app.waitForLogLine('Got user info');
    await page.getByRole('button', { name: de.acc_open_settings }).click();
    const stored = page.getByRole('button', { name: startLabel });
    // The drawer can open before the stored time is shown, so the label is polled instead of read
    // once.
    await until(async () => (await stored.getAttribute('aria-label'))?.endsWith('21:15') === true);
  });

  it('finds Germany for "germ" and nothing for "zzzz"', async () => {
    const { page } = await openSignedIn();
    await openDrawer(page);
    await page.screenshot({ path: `${SHOTS}/drawer.png` });
    await page.getByRole('button', { name: /^Country: / }).click();
    // The field may be known by its role and name or only by its placeholder. If both find
    // something, `first()` keeps the locator to one element.
    const search = page
      .getByRole('textbox', { name: 'Search' })
      .or(page.getByPlaceholder('Search'));
    await search.first().fill('germ');
    await page.getByRole('button', { name: 'Germany', exact: true }).waitFor();
    await page.screenshot({ path: `${SHOTS}/country-germ.png` });
    // `fill` replaces the earlier text, so the list is searched for "zzzz" alone and not for
    // "germzzzz".
    await search.first().fill('zzzz');
    await page.getByText('Empty data').waitFor();
    await page.screenshot({ path: `${SHOTS}/country-empty.png` });
  });
});
