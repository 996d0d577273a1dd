/*
 * Checks the order in which the service's base address is chosen: the override, the page's http(s)
 * origin, the environment variable, then the built-in default. The choice is made anew at each
 * call, so a case sets its globals first and the hook clears all three sources afterwards.
 */
import { DEFAULT_SERVICE_ENDPOINT, getServiceEndpoint, setServiceEndpoint } from './config';

const globals = globalThis as { window?: unknown };

afterEach(() => {
  setServiceEndpoint(null);
  delete globals.window;
  delete process.env.EXPO_PUBLIC_QUORVEL_ENDPOINT;
});

describe('the service endpoint', () => {
  it.each([
    ['a device build', undefined, undefined, DEFAULT_SERVICE_ENDPOINT],
    [
      'a device build with the endpoint set',
      undefined,
      'https://staging.quorvel.test/',
      'https://staging.quorvel.test',
    ],
    ['React Native, whose window has no location', {}, undefined, DEFAULT_SERVICE_ENDPOINT],
    [
      'the browser build',
      { location: { origin: 'http://127.0.0.1:8080' } },
      'https://staging.quorvel.test',
      'http://127.0.0.1:8080',
    ],
    [
      'a page opened from a file',
      { location: { origin: 'null' } },
      undefined,
      DEFAULT_SERVICE_ENDPOINT,
    ],
  ])('defaults for %s', (_case, window, configured, expected) => {
    // The empty object is truthy, so it is installed as a window without a location; undefined
    // leaves no window at all.
    if (window) globals.window = window;
    if (configured) process.env.EXPO_PUBLIC_QUORVEL_ENDPOINT = configured;
    expect(getServiceEndpoint()).toBe(expected);
  });

  it('can be set, without a trailing slash, and set back', () => {
    globals.window = { location: { origin: 'http://127.0.0.1:8080' } };
    setServiceEndpoint('http://127.0.0.1:9999//');
    expect(getServiceEndpoint()).toBe('http://127.0.0.1:9999');
    // Clearing the override uncovers the page's origin again, not the production address.
    setServiceEndpoint(null);
    expect(getServiceEndpoint()).toBe('http://127.0.0.1:8080');
  });
});
