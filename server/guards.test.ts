/*
 * Checks which browser origins the service lets in and how it treats connections that stall. One
 * table of origins runs against the sign-in, the push socket and the viewed-results signal, and
 * each refusal is also checked for side effects through the admin client. The second group starts
 * its own service with time limits of a few hundred milliseconds and uses raw sockets, since an
 * ordinary HTTP client would not send half a request. There the push socket is the exception that
 * may stay quiet.
 */
import { connect, type Socket } from 'node:net';
import WebSocket from 'ws';

import type { AdminClient } from './adminClient';
import { originAllowed } from './app';
import { RunningService } from './index';
import { hmacOf, TestClient, startLocalService } from './testClient';

describe('pages of other origins', () => {
  let running: RunningService<AdminClient>;
  let client: TestClient;

  beforeAll(async () => {
    running = await startLocalService({
      adminToken: 'admin-token-origin-tests',
      catalogueSize: 100,
      publicUrl: 'http://192.0.2.10:8080/',
    });
    client = new TestClient(running.url);
  });

  afterAll(() => running.close());

  // Each row gives a name, the Origin to send and the expected status. SELF is replaced when the
  // test runs, because the table is built before the service has started and has an address.
  const origins: [string, string | undefined, number][] = [
    ['no Origin (a native app)', undefined, 200],
    ['the service itself', 'SELF', 200],
    ['its public address', 'http://192.0.2.10:8080', 200],
    ['a development server on this machine', 'http://localhost:8081', 200],
    ['another loopback address', 'http://127.0.0.1:19006', 200],
    ['a page elsewhere', 'https://attacker.example', 403],
    ['a host named like loopback', 'http://127.0.0.1.attacker.example', 403],
    ['another port of the public host', 'http://192.0.2.10:9090', 403],
    ['an opaque origin', 'null', 403],
  ];
  // For undefined the header is left out altogether, which is what a client that isn't a browser
  // does; the text null, as in the last row, is a real value that browsers send.
  const originHeader = (origin: string | undefined): Record<string, string> =>
    origin === undefined ? {} : { origin: origin === 'SELF' ? running.url : origin };

  test.each(origins)('sign-in from %s (Origin %p) answers %p', async (_name, origin, status) => {
    const token = client.newToken();
    const uid = token.split(':')[0];
    const reply = await client.post(
      '/auth/',
      { uid, registrationToken: token, platform: 'android' },
      originHeader(origin),
    );
    expect(reply.status).toBe(status);
    if (status === 200) {
      expect(reply.body).toEqual({ status: 'ok', secret: expect.any(String) });
    } else {
      expect(reply.body).toEqual({ status: 'error', error: expect.any(String) });
      // A 403 must come before anything is stored, so the uid stays unknown.
      expect(await running.admin.installation(uid)).toBeNull();
    }
  });

  test.each(origins)(
    'the push socket from %s (Origin %p) answers %p',
    async (_name, origin, status) => {
      const inst = await client.signIn();
      const socket = new WebSocket(running.pushUrl(inst.token), { headers: originHeader(origin) });
      // An opened socket is turned into 200 so that the shared table fits, although the handshake
      // itself answers 101. For a refused one, ws hands over the plain HTTP response and its
      // status is used.
      const outcome = await new Promise<number>((resolve, reject) => {
        socket.once('open', () => resolve(200));
        socket.once('unexpected-response', (_request, response) => resolve(response.statusCode!));
        socket.once('error', reject);
      });
      // On a refused socket terminate() makes ws emit an error. The listener above is still
      // attached to take it, and its reject has no effect on a settled promise.
      socket.terminate();
      expect(outcome).toBe(status);
      if (status !== 200) {
        expect((await running.admin.installation(inst.uid))?.connected).toBe(false);
      }
    },
  );

  test.each(origins)(
    'a viewed-results signal from %s (Origin %p) answers %p',
    async (_name, origin, status) => {
      const inst = await client.signIn();
      const saved = await client.api<{ id: number }>(inst, 'submitQuery', {
        highPriority: true,
        siteId: '0',
        query: { keywords: 'lego', listingType: 2, descriptionSearch: false },
        preview: false,
        uid: inst.uid,
      });
      // Carries no hmac, unlike the signed request that saved the search, so the origin decides
      // the outcome. viewedCount proves whether the signal was counted.
      const reply = await client.post(
        '/viewed-results/',
        { qid: String(saved.body.id), uid: inst.uid },
        originHeader(origin),
      );
      expect(reply.status).toBe(status);
      const counted = (await running.admin.installation(inst.uid))?.viewedCount;
      expect(counted).toBe(status === 200 ? 1 : 0);
    },
  );

  it('takes signed requests from any page, as their signature is what counts', async () => {
    const inst = await client.signIn();
    const text = client.requestText(inst, 'userInfo', {}, client.timestamp());
    // The same origin gets 403 in the table above; here the hmac over the text, made with the
    // installation's secret, lets the request through.
    const reply = await client.post(
      '/api/',
      { request: text },
      { uid: inst.uid, hmac: hmacOf(text, inst.secret), origin: 'https://attacker.example' },
    );
    expect(reply.status).toBe(200);
  });

  // The own list is empty in the first four rows, so only a missing origin or a loopback host can
  // pass. The host is compared whole, not by how it begins, and for an own address the port counts
  // too: :81 is not the default port of http.
  test.each([
    [undefined, [], true],
    ['http://[::1]:8080', [], true],
    ['https://localhost', [], true],
    ['http://localhost.attacker.example', [], false],
    ['http://quorvel.test', ['http://quorvel.test'], true],
    ['http://quorvel.test:81', ['http://quorvel.test'], false],
  ])('originAllowed(%p, %j) is %p', (origin, own, allowed) => {
    expect(originAllowed(origin, own)).toBe(allowed);
  });
});

describe('slow and idle connections', () => {
  let running: RunningService<AdminClient>;
  let client: TestClient;

  beforeAll(async () => {
    // Short limits keep the tests quick; the figures below are chosen around these 300 and 400 ms.
    running = await startLocalService({
      adminToken: 'admin-token-timeout-tests',
      catalogueSize: 100,
      requestTimeoutMs: 300,
      connectionTimeoutMs: 400,
    });
    client = new TestClient(running.url);
  });

  afterAll(() => running.close());

  /** Opens a raw connection; resolves with what the service wrote once it closes. */
  function rawConnection(): { socket: Socket; closed: Promise<string> } {
    const { port } = running;
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    // The service may reset the connection, and Node throws an error event that has no listener.
    // The close event still follows, so the promise resolves either way.
    socket.on('error', () => undefined);
    const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
    return { socket, closed };
  }

  // The empty line at the end completes the headers, so the service goes on to wait for a body of
  // the given length.
  const head = (length: number) =>
    `POST /auth/ HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
    `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

  it('closes a request whose body trickles in', async () => {
    const { socket, closed } = rawConnection();
    // Announces 10,000 bytes while at most 400 are sent, so the body can't complete and only a
    // time limit ends the request.
    socket.write(head(10_000));
    // One byte every 50 ms: never idle for long, never done. Bounded at 400 bytes (20 s).
    let sent = 0;
    let open = true;
    void closed.then(() => (open = false));
    // The 50 ms pauses stay well under the 400 ms connection limit, which leaves the 300 ms
    // request limit to end this, after roughly 6 bytes.
    while (open && sent < 400) {
      socket.write('u');
      sent += 1;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const answer = await closed;
    expect(sent).toBeLessThan(400);
    // Closing without a word is as good as a 408 first; what matters is that the connection ends.
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
  });

  it('closes a connection that stops halfway through its headers', async () => {
    const { socket, closed } = rawConnection();
    // The empty line that would end the headers is missing, and nothing more is sent.
    socket.write('POST /auth/ HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const answer = await closed;
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
  });

  it('keeps a push socket open while it is quiet for longer than that', async () => {
    const inst = await client.signIn();
    const socket = new WebSocket(running.pushUrl(inst.token));
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    let closedEarly = false;
    socket.once('close', () => (closedEarly = true));
    // Three times the connection limit and four times the request limit, so either one would have
    // closed the socket if it applied here.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    // Listens before the promotion is sent, or the frame could arrive with nobody waiting for it.
    const message = new Promise<string>((resolve) =>
      socket.once('message', (frame) => resolve(frame.toString())),
    );
    await running.admin.sendPromotion(inst.uid, { title: 'Still here', content: 'C' });
    expect(closedEarly).toBe(false);
    expect(JSON.parse(await message).data.title).toBe('Still here');
    socket.close();
  });

  it('answers an ordinary request as before', async () => {
    await expect(client.signIn()).resolves.toMatchObject({ secret: expect.any(String) });
  });
});
