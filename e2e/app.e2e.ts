/*
 * Checks that the service delivers the app, which draws its tabs without uncaught errors, and that
 * a static image comes from the same address.
 */
import { setUpAppSuite } from './appPage';

jest.setTimeout(240_000);

const suite = setUpAppSuite();

describe('the browser app', () => {
  it('is served by the service and renders its tabs', async () => {
    const app = await suite.open();
    await app.page.getByRole('tab', { name: /Saved Searches/ }).waitFor();
    expect(app.errors).toEqual([]);
  });

  it('shares its origin with the service', async () => {
    // Opened outside `suite.app`, so the test closes it itself.
    const page = await suite.browser.newPage();
    const logo = await page.goto(`${suite.service.url}/static/quorvel_logo_play.png`);
    expect(logo?.status()).toBe(200);
    expect(logo?.headers()['content-type']).toBe('image/png');
    await page.close();
  });
});
