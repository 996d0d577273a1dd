/*
 * Checks that the service turns away bodies by their content type or nesting. Form-only paths must
 * answer a JSON body from the request head alone, which takes a raw socket to observe; other paths
 * read JSON up to a fixed depth. All tests share one running service, so the later sign-in also
 * shows that it still works after the refusals.
 */
import { connect } from 'node:net';

import type { AdminClient } from './adminClient';
import { RunningService } from './index';
import { TestClient, startLocalService } from './testClient';

const ADMIN = 'admin-token-body-tests';
const MB = 1024 * 1024;

describe('bodies the service does not read', () => {
  let running: RunningService<AdminClient>;
  let client: TestClient;

  beforeAll(async () => {
    running = await startLocalService({ adminToken: ADMIN, catalogueSize: 100 });
    client = new TestClient(running.url);
  });

  afterAll(() => running.close());

  /**
   * Sends only the head of a request that announces a body, and gives the service's answer:
   * one that comes while the body is still missing cannot have read it.
   */
  function answerBeforeBody(path: string, contentType: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = connect(running.port, '127.0.0.1');
      let received = '';
      socket.on('error', reject);
      socket.on('data', (chunk) => {
        received += chunk.toString();
        // An answer may come in several chunks, so this waits for the blank line after the headers
        // and for the JSON body. A service that waited for the request body would never answer,
        // and the test would time out.
        if (received.includes('\r\n\r\n') && received.includes('"status"')) {
          socket.destroy();
          resolve(received);
        }
      });
      // Announces one byte less than 1 MB, so size is no ground for refusal, and sends only four
      // bytes of it.
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${contentType}\r\n` +
          `Content-Length: ${MB - 1}\r\n\r\n[[[[`,
      );
    });
  }

  const paths = ['/auth/', '/api/', '/viewed-results/'];
  const types = [
    'application/json',
    'application/json; charset=utf-8',
    'Application/JSON',
    'application/vnd.api+json',
  ];
  // Three paths times four spellings of the type give twelve cases.
  const cases = paths.flatMap((path) => types.map((type) => [path, type] as const));

  test.each(cases)(
    'refuses a JSON body on %s (%s) with 415 before reading it',
    async (path, type) => {
      const answer = await answerBeforeBody(path, type);
      expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 415 Unsupported Media Type');
      expect(answer).toContain('"error":"This path takes form bodies');
    },
  );

  it('still signs in with a form body after the refusals', async () => {
    const inst = await client.signIn();
    expect((await client.api(inst, 'userInfo')).status).toBe(200);
  });

  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  test.each([
    ['an admin call', '/admin/tick'],
    ['an unknown path', '/no-such-path'],
  ])('reads JSON for %s only up to 32 levels deep', async (_name, path) => {
    const post = async (body: string) => {
      const response = await fetch(`${running.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-admin-token': ADMIN },
        body,
      });
      return { status: response.status, body: (await response.json()) as { error?: string } };
    };
    // 524,287 lists make 1,048,574 bytes, just under 1 MB, so the depth is what gets refused.
    const deep = await post(nested(MB / 2 - 1));
    expect(deep).toEqual({
      status: 400,
      body: { status: 'error', error: 'The body nests lists and records deeper than 32' },
    });
    expect((await post(nested(33))).status).toBe(400);
    // 32 levels are read; the call then takes or refuses the value on its own terms.
    const within = await post(nested(32));
    expect(within.body.error ?? '').not.toContain('deeper');
  });
});
