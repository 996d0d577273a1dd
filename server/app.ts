import fastifyFormbody from '@fastify/formbody';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { log } from '@/platform/logger';

import { handlers, JsonText } from './api';
import { registerAdmin } from './admin';
import { verifySignedRequest } from './auth';
import type { MarketClock } from './clock';
import { badRequest, forbidden, notFound, ServiceError } from './errors';
import { Faults, SIGN_IN_FAULT } from './faults';
import { type AddressLimits, limitFor, refusalLog } from './limits';
import { logoPng, parseHexColour, solidPng } from './png';
import type { QuorvelService } from './service';
import { integer, isRecord, parseJsonBody } from './values';
import { serveWebRoot } from './webRoot';

export const BODY_LIMIT = 1024 * 1024;
/** Time to receive a whole request, headers and body. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** A connection that carries nothing for this long is closed (push sockets excepted). */
export const CONNECTION_TIMEOUT_MS = 60_000;

export interface AppOptions {
  service: QuorvelService;
  clock: MarketClock;
  /** Admin routes exist only when this is set. */
  adminToken?: string;
  /** A browser build to serve at "/", with every other unknown page answered by its index.html. */
  webRoot?: string;
  requestTimeoutMs?: number;
  connectionTimeoutMs?: number;
  /** The origins (scheme, host and port) that the service is reached at, besides loopback ones. */
  ownOrigins?: () => string[];
  /** Requests per address and window on sign-in, the other unsigned paths and the admin calls. */
  limits?: AddressLimits;
}

/** Paths of the service itself; the browser build's page fallback never answers for them. */
const SERVICE_PATHS = /^\/(api|auth|viewed-results|static|push|admin)(\/|$)/;

// The browser app may run from a development server on another loopback port.
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/**
 * Whether a request may come from the page that sent it: native apps and scripts send no
 * Origin, the browser build is served from the service itself or a loopback address. A page
 * elsewhere could otherwise sign in as anyone by a plain form post, or open their push socket.
 */
export function originAllowed(origin: string | undefined, own: string[]): boolean {
  if (origin === undefined) return true;
  return LOOPBACK_ORIGIN.test(origin) || own.includes(origin);
}

/** The origin of an address, as a browser names it in an Origin header. */
export function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function cors(request: FastifyRequest, reply: FastifyReply): boolean {
  const origin = request.headers.origin;
  if (!origin || !LOOPBACK_ORIGIN.test(origin) || request.url.startsWith('/admin')) return false;
  reply.header('access-control-allow-origin', origin);
  reply.header('vary', 'Origin');
  reply.header('access-control-allow-headers', 'content-type, uid, hmac, x-csrftoken');
  reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
  return true;
}

/** The media type of a request's body, without parameters, in lower case. */
function mediaType(request: FastifyRequest): string {
  const header = request.headers['content-type'];
  return (typeof header === 'string' ? header.split(';')[0] : '').trim().toLowerCase();
}

/**
 * The app posts form bodies to its paths. JSON there would be read in full before any check,
 * deep nesting and all, so it is refused before a byte of the body is read.
 */
async function formBodiesOnly(request: FastifyRequest): Promise<void> {
  const type = mediaType(request);
  if (type === 'application/json' || type.endsWith('+json')) {
    throw new ServiceError(415, 'This path takes form bodies (application/x-www-form-urlencoded)');
  }
}

function errorAnswer(error: FastifyError | ServiceError | Error): {
  status: number;
  message: string;
} {
  const code = (error as { statusCode?: number }).statusCode;
  let status = typeof code === 'number' && code >= 400 && code < 600 ? code : 500;
  // A body of a type the service doesn't read is as malformed as a broken one; only the form
  // paths say 415 themselves, for JSON, which the app never sends them.
  if (status === 415 && !(error instanceof ServiceError)) status = 400;
  return { status, message: status >= 500 ? 'Internal error' : error.message };
}

const images = new Map<string, Buffer>();

function image(name: string, make: () => Buffer): Buffer {
  let png = images.get(name);
  if (!png) images.set(name, (png = make()));
  return png;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { service } = options;
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
    requestTimeout,
    connectionTimeout: options.connectionTimeoutMs ?? CONNECTION_TIMEOUT_MS,
    // Node looks for requests past their time only this often (30 s by default).
    http: {
      requestTimeout,
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(requestTimeout / 4))),
    },
  });
  const ownOrigins = () =>
    (options.ownOrigins?.() ?? []).map(originOf).filter((o): o is string => o !== null);
  const refuseForeignOrigin = async (request: FastifyRequest) => {
    const origin = request.headers.origin;
    if (!originAllowed(origin, ownOrigins())) {
      log.warn('Refused', request.url.split('?')[0], 'from the page at', origin!.slice(0, 200));
      throw forbidden('Requests from pages of other origins are not taken here');
    }
  };

  const faults = new Faults();
  // Held requests would keep the server from closing.
  app.addHook('preClose', async () => faults.stop());

  /** Answers as an injected fault says; true when the request must go no further. */
  const faulted = async (
    requestType: string,
    fields: Record<string, unknown>,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<boolean> => {
    const mode = faults.take(requestType, fields);
    if (mode === null) return false;
    log.warn('Injected fault', mode, 'for', requestType);
    if (mode === 'fail') {
      reply.status(500).send({ status: 'error', error: 'Internal error' });
      return true;
    }
    const outcome = await faults.hold(request, reply);
    if (outcome === 'released') return false;
    if (outcome === 'stopping') {
      reply.status(503).send({ status: 'error', error: 'Service stopping' });
    } else {
      reply.hijack();
    }
    return true;
  };

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message } = errorAnswer(error);
    if (status >= 500) log.error('Request failed:', request.method, request.url, error);
    reply.status(status).send({ status: 'error', error: message });
  });

  app.addHook('onRequest', async (request, reply) => {
    if (cors(request, reply) && request.method === 'OPTIONS') {
      reply.status(204).send();
      return reply;
    }
  });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    try {
      done(null, parseJsonBody(text as string));
    } catch (e) {
      done(e as Error, undefined);
    }
  });
  await app.register(fastifyFormbody, { bodyLimit: BODY_LIMIT });
  // Limits apply per route, where `config.rateLimit` says; nothing is limited by default.
  await app.register(fastifyRateLimit, { global: false, ...refusalLog() });
  const limits = options.limits ?? {};
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });

  app.post(
    '/auth/',
    { onRequest: [refuseForeignOrigin, formBodiesOnly], config: limitFor(limits.signIn) },
    async (request, reply) => {
      const body = isRecord(request.body) ? request.body : {};
      if (await faulted(SIGN_IN_FAULT, body, request, reply)) return reply;
      try {
        return { status: 'ok', secret: service.signIn(body) };
      } catch (e) {
        if (e instanceof ServiceError) log.warn('Refused sign-in:', e.message);
        throw e;
      }
    },
  );

  app.post('/api/', { onRequest: formBodiesOnly }, async (request, reply) => {
    const now = service.now();
    const { store, settings } = service;
    let verified;
    try {
      verified = verifySignedRequest(
        { store, secrets: service.secrets, timestampWindowMs: settings.timestampWindowMs, now },
        request.headers,
        request.body,
      );
    } catch (e) {
      if (e instanceof ServiceError) log.warn('Refused request:', e.message);
      throw e;
    }
    const { uid, requestType, request: fields, timestamp } = verified;
    const handler = handlers.get(requestType);
    if (!handler)
      throw badRequest(`Unknown request type ${JSON.stringify(requestType.slice(0, 64))}`);
    if (await faulted(requestType, fields, request, reply)) {
      if (reply.statusCode === 500) {
        store.logRequest({ receivedAt: now, requestType, uid, request: fields, httpStatus: 500 });
      }
      return reply;
    }
    if (!store.useTimestamp(uid, timestamp, now - settings.timestampWindowMs)) {
      throw forbidden('The request was already received');
    }
    let httpStatus = 200;
    try {
      const installation = store.installation(uid)!;
      const answer = await handler({ service, uid, installation, now }, fields);
      if (answer instanceof JsonText) {
        return reply.type('application/json; charset=utf-8').send(answer.text);
      }
      return answer;
    } catch (e) {
      httpStatus = errorAnswer(e as Error).status;
      throw e;
    } finally {
      store.logRequest({ receivedAt: now, requestType, uid, request: fields, httpStatus });
    }
  });

  // Not signed: it only counts that the user looked at a search's results. The answer is the
  // same whether or not the search exists, so it tells no one which qids a uid holds.
  app.post(
    '/viewed-results/',
    { onRequest: [refuseForeignOrigin, formBodiesOnly], config: limitFor(limits.unsigned) },
    async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      if (typeof body.uid !== 'string' || !body.uid) throw badRequest('uid is missing');
      const qid = integer(body.qid, 'qid');
      if (service.store.queryOf(body.uid, qid)) service.store.countViewed(body.uid);
      return { status: 'ok' };
    },
  );

  app.get('/static/quorvel_logo_play.png', async (_request, reply) =>
    reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(image('logo', () => logoPng())),
  );

  app.get<{ Params: { file: string } }>('/static/images/:file', async (request, reply) => {
    const match = /^([0-9a-f]{6})\.png$/.exec(request.params.file);
    const colour = match && parseHexColour(match[1]);
    if (!colour) throw notFound('No such image');
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(image(match[1], () => solidPng(colour)));
  });

  app.get<{ Querystring: { token?: string } }>(
    '/push',
    { websocket: true, onRequest: refuseForeignOrigin, config: limitFor(limits.unsigned) },
    (socket, request) => {
      const token = request.query.token;
      if (typeof token !== 'string' || !token || token.length > 4096) {
        socket.close(1008, 'A registration token is needed');
        return;
      }
      service.push.connect(token, socket);
    },
  );

  if (options.adminToken) {
    await app.register(registerAdmin, {
      prefix: '/admin',
      service,
      clock: options.clock,
      adminToken: options.adminToken,
      faults,
      limit: limits.admin,
    });
  }

  if (options.webRoot) serveWebRoot(app, options.webRoot, SERVICE_PATHS);
  app.setNotFoundHandler((_request, reply) =>
    reply.status(404).send({ status: 'error', error: 'Not found' }),
  );
  return app;
}
