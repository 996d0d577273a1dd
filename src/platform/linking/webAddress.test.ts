/*
 * Checks which values `webAddress` accepts and in what normalised form, then how the browser
 * binding acts on the answer. The binding runs against a stubbed `window.open`, and refusals are
 * read from the fake logger's entries.
 */
import { logs } from '@/platform/logger/fake';

import { linking as browserLinking } from './index.web';
import { webAddress } from './webAddress';

describe('web addresses', () => {
  it.each([
    ['https://www.ebay.com/itm/1', 'https://www.ebay.com/itm/1'],
    ['  http://example.test/a b ', 'http://example.test/a%20b'],
    ['HTTPS://Example.TEST/x', 'https://example.test/x'],
  ])('takes %j', (given, taken) => {
    expect(webAddress(given)).toBe(taken);
  });

  it.each([
    ['an address relative to the page', '//127.0.0.1:8080/admin/requests'],
    ['a path', '/admin/requests'],
    ['a telephone number', 'tel:+15551234'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a file', 'file:///etc/passwd'],
    ['a script', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a scheme without slashes', 'https:example.test'],
    ['nothing', ''],
    ['no text', { href: 'https://example.test' }],
  ])('refuses %s', (_case, given) => {
    expect(webAddress(given)).toBeUndefined();
  });
});

describe("the browser's opening of addresses", () => {
  const open = jest.fn();
  beforeAll(() => {
    // Creates a window only where the test environment has none. The binding looks up
    // `window.open` at call time, so stubbing it here is early enough.
    (globalThis as { window?: unknown }).window ??= {};
    (window as unknown as { open: unknown }).open = open;
  });

  it('opens a web page in a new tab and logs anything else without opening it', async () => {
    await browserLinking.openURL('https://www.ebay.com/itm/1');
    await browserLinking.openURL('//127.0.0.1:8080/admin/requests');
    expect(open.mock.calls).toEqual([
      ['https://www.ebay.com/itm/1', '_blank', 'noopener,noreferrer'],
    ]);
    // The fragment spans message and address, which the logger joins with one space.
    expect(logs.has('Refused to open an address that is not a web page: //127.0.0.1', 'warn')).toBe(
      true,
    );
  });
});
