/*
 * Guards and serves the calls with which tests and demos inspect and steer a running service. A
 * request passes the rate limit, if there is one, then the check of address and token, and only
 * then are its body parsed and its route run. Routes validate their input with shared helpers,
 * read from the store or the catalogue, and act through the service, the clock or the faults. Bad
 * input and unknown ids are thrown as errors, not returned. The only state kept here is a counter
 * that varies the seed of generated listings.
 */
import type { FastifyInstance, FastifyPluginOptions } from 'fastify';

import { log } from '@/platform/logger';

import type { CatalogueEntry, FindListingsOptions, InstallationInfo } from './adminTypes';
import { sameToken } from './auth';
import type { Listing } from './catalogue';
import type { MarketClock } from './clock';
import { badRequest, forbidden, notFound } from './errors';
import type { Faults } from './faults';
import { type AddressLimit, limitFor } from './limits';
import { bumpListing, listingFromRecord, makeMatchingListing } from './market';
import { mixSeed, Random } from './random';
import { siteById, SITES } from './reference';
import { normalizeQuery } from './search';
import type { QuorvelService } from './service';
import type { DataMessage } from './types';
import { integer, isRecord, optionalText, parseJsonBody, text } from './values';

interface AdminOptions extends FastifyPluginOptions {
  service: QuorvelService;
  clock: MarketClock;
  adminToken: string;
  faults: Faults;
  limit?: AddressLimit | null;
}

/**
 * Bounds one call to /new-results both ways: the length of a given list and the count of listings
 * to generate.
 */
const MAX_INJECTED = 50;

/**
 * Takes the IPv6 loopback address and the whole IPv4 block that starts with 127, also in its
 * IPv4-mapped IPv6 form. The anchors matter: without the leading one, an address whose first
 * number is 1127 would match from its second digit. A missing address counts as not local.
 */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}

/** Why an admin call is refused, or null when it may go ahead. */
export function adminRefusal(
  remoteAddress: string | undefined,
  presentedToken: string | string[] | undefined,
  adminToken: string,
): string | null {
  // The address comes first, so a caller from elsewhere gets the same answer whether its token is
  // right or wrong.
  if (!isLoopback(remoteAddress)) return 'Admin calls are taken from this machine only';
  // A header may be absent or a list of values; both are refused here, before sameToken, which is
  // given a single string.
  if (typeof presentedToken !== 'string' || !sameToken(presentedToken, adminToken)) {
    return 'Wrong admin token';
  }
  return null;
}

function body(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) throw badRequest('The body must be a JSON object');
  return value;
}

/**
 * Holds the message to a flat record of texts: with an intent and a count of 1, the call fails
 * with "data.count must be a text". The intent must also be present and not empty, which is what
 * makes the cast at the end hold.
 */
function dataMessage(value: unknown): DataMessage {
  if (!isRecord(value)) throw badRequest('data must be a record of texts');
  for (const [key, v] of Object.entries(value)) {
    if (typeof v !== 'string') throw badRequest(`data.${key} must be a text`);
  }
  if (typeof value.intent !== 'string' || !value.intent) throw badRequest('data.intent is missing');
  return value as DataMessage;
}

/**
 * Sets the catalogue's record beside the listing's own site, category, condition and aspects. An
 * unknown category leaves categoryName undefined, and JSON then drops the key.
 */
function entry(service: QuorvelService, l: Listing): CatalogueEntry {
  return {
    record: service.catalogue.toRecord(l),
    siteId: l.siteId,
    categoryId: l.categoryId,
    categoryName: service.catalogue.category(l.categoryId)?.name,
    conditionId: l.conditionId,
    upc: l.upc,
    aspects: l.aspects,
  };
}

/** Calls for tests and demos; only from this machine and with the admin token. */
export async function registerAdmin(app: FastifyInstance, options: AdminOptions): Promise<void> {
  const { service, clock, adminToken, faults } = options;
  const { store, catalogue } = service;
  let injections = 0;

  // Counted before the token check, so guessing the token is limited too.
  const { rateLimit } = limitFor(options.limit);
  // Fastify runs onRequest hooks in the order they were added, so this must stay above the guard
  // for refused calls to count.
  if (rateLimit) app.addHook('onRequest', app.rateLimit(rateLimit));

  // onRequest comes before the body is read, so a refused call never has its body parsed. The
  // address is the socket's own peer; request.ip could instead come from a forwarding header if
  // the server trusts proxies.
  app.addHook('onRequest', async (request) => {
    const refusal = adminRefusal(
      request.socket.remoteAddress,
      request.headers['x-admin-token'],
      adminToken,
    );
    if (refusal) {
      // The query is cut off before logging: /admin/requests?uid=7 is logged as /admin/requests.
      log.warn('Refused admin call to', request.url.split('?')[0] + ':', refusal);
      throw forbidden(refusal);
    }
  });

  // A call without a body may still say it sends JSON (a DELETE from a browser test, say).
  app.removeContentTypeParser('application/json');
  // The body arrives as one string and parseJsonBody decides what it means. What it throws is
  // handed to done, so Fastify fails the request with that error.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    try {
      done(null, parseJsonBody(text as string));
    } catch (e) {
      done(e as Error, undefined);
    }
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/requests', async (request) => {
    const q = request.query;
    // An empty parameter counts as absent: "?uid=&limit=5" filters by no uid and limits to 5.
    const page = store.requests({
      requestType: q.requestType || undefined,
      uid: q.uid || undefined,
      after: q.after ? integer(q.after, 'after') : undefined,
      limit: q.limit ? integer(q.limit, 'limit') : undefined,
    });
    return { status: 'ok', ...page };
  });

  app.get<{ Params: { uid: string } }>('/installations/:uid', async (request) => {
    const installation = store.installation(request.params.uid);
    if (!installation) throw notFound('No such installation');
    // Takes the push token and both nonces out, so the spread below can't send them. A new secret
    // field on an installation would show up in the answer unless it is also named here. The void
    // lines only mark the two nonces as used.
    const { token, secretNonce, previousSecretNonce, ...visible } = installation;
    void secretNonce;
    void previousSecretNonce;
    const info: InstallationInfo = {
      ...visible,
      connected: service.push.isConnected(token),
      queries: store.queriesOf(installation.uid).map((q) => ({
        qid: q.qid,
        customName: q.customName,
        highPriority: q.highPriority,
        siteId: q.siteId,
        active: q.active,
        query: q.query,
        resultsSent: store.sentItemIds(q.qid).size,
      })),
      watched: store.watchedBy(installation.uid),
      backup: store.backup(installation.uid),
    };
    return { status: 'ok', installation: info };
  });

  app.get<{ Params: { uid: string } }>('/installations/:uid/pushes', async (request) => {
    const installation = store.installation(request.params.uid);
    if (!installation) throw notFound('No such installation');
    // Pushes are looked up by the installation's token, not its uid, hence the lookup first.
    return { status: 'ok', pushes: service.push.pushes(installation.token) };
  });

  app.post('/new-results', async (request) => {
    const b = body(request.body);
    const q = store.query(integer(b.qid, 'qid'));
    if (!q) throw notFound('No such saved search');
    const now = service.now();
    let listings: Listing[];
    // Given listings win: when the body has both, count is not read. An empty list is refused; it
    // does not fall back to generating.
    if (b.listings !== undefined) {
      if (
        !Array.isArray(b.listings) ||
        b.listings.length === 0 ||
        b.listings.length > MAX_INJECTED
      ) {
        throw badRequest(`listings must be a list of 1 to ${MAX_INJECTED} listing records`);
      }
      listings = b.listings.map((r) => {
        const listing = listingFromRecord(r, q.siteId, now);
        const known = catalogue.get(listing.itemId);
        // A record of a listing the market has replaces what the app sees, not what search uses.
        if (known) {
          const { siteId, categoryId, conditionId, aspects, upc, description } = known;
          Object.assign(listing, { siteId, categoryId, conditionId, aspects, upc, description });
        }
        return service.addListing(listing);
      });
    } else {
      const count = b.count === undefined ? 1 : integer(b.count, 'count');
      // Out of range is refused, not clamped: 0 and 51 both fail, while a missing count means 1.
      if (count < 1 || count > MAX_INJECTED) throw badRequest(`count must be 1 to ${MAX_INJECTED}`);
      // The counter goes up before use, so two generating calls for the same search are seeded
      // from qid with 1, then qid with 2, and do not start from the same pair. Calls that bring
      // their own listings leave it alone.
      const rng = new Random(mixSeed(q.qid, ++injections));
      listings = [];
      for (let i = 0; i < count; i++) {
        // The fallback uses the first known site when the search's site is unknown, and starts the
        // title with the search's keywords if it has any.
        const made =
          makeMatchingListing(catalogue, q.siteId, q.query, rng, now) ??
          // Filters no listing can meet still get something to show.
          catalogue.generate(rng, {
            site: siteById(q.siteId) ?? SITES[0],
            now,
            fresh: true,
            titlePrefix: q.query.keywords || undefined,
          });
        listings.push(service.addListing(made));
      }
    }
    // Runs once, after the loop or map has added all the listings, so one call makes one delivery
    // however many listings it holds.
    const delivery = await service.pushNewResults(q, listings);
    return { status: 'ok', qid: q.qid, uid: q.uid, ...delivery };
  });

  app.post('/data-message', async (request) => {
    const b = body(request.body);
    // Both arguments are checked before sendTo runs, so a malformed message sends nothing.
    const delivery = await service.sendTo(text(b.uid, 'uid', 512), dataMessage(b.data));
    return { status: 'ok', ...delivery };
  });

  app.post('/send-secret', async (request) => {
    const b = body(request.body);
    return { status: 'ok', ...(await service.rotateSecret(text(b.uid, 'uid', 512))) };
  });

  // A promotion and an update notice are the same message but for their intent and optional key.
  const notice = (intent: string, optionalKey: string, limit: number) =>
    app.post(`/${intent}`, async (request) => {
      const b = body(request.body);
      const data: DataMessage = {
        intent,
        title: text(b.title, 'title', 200),
        content: text(b.content, 'content', 2000),
      };
      const extra = optionalText(b[optionalKey], optionalKey, limit);
      // The key is left out when not given, since a data message holds only texts.
      if (extra !== undefined) data[optionalKey] = extra;
      return { status: 'ok', ...(await service.sendTo(text(b.uid, 'uid', 512), data)) };
    });
  // The intent is also the path: this line makes POST /promotion, which takes an optional
  // promo_name with a limit of 100.
  notice('promotion', 'promo_name', 100);
  notice('update-available', 'version', 64);

  // The answer waits for the tick to finish, so a test can look at its effects as soon as the call
  // returns.
  app.post('/tick', async () => ({ status: 'ok', ...(await clock.tick()) }));

  app.get('/faults', async () => ({ status: 'ok', ...faults.state() }));

  app.post('/faults', async (request) => {
    const answer = faults.set(request.body);
    // Relies on faults.set listing the new fault last; with another order the log line would name
    // the wrong one.
    const added = answer.faults[answer.faults.length - 1];
    log.info('Fault set:', added.mode, 'for', added.requestType, added.count ?? 'until cleared');
    return { status: 'ok', ...answer };
  });

  app.delete('/faults', async () => {
    const released = faults.clear();
    log.info('Faults cleared;', released, 'held requests go ahead');
    return { status: 'ok', released };
  });

  app.post('/push/close', async (request) => {
    // The body is optional here, so a missing or null one becomes an empty record before the check
    // that would refuse it.
    const b = request.body === undefined || request.body === null ? {} : body(request.body);
    let token: string | undefined;
    if (b.uid !== undefined) {
      const installation = store.installation(text(b.uid, 'uid', 512));
      // An unknown uid stops here; going on would leave the token undefined, the same as a call
      // that names no installation.
      if (!installation) throw notFound('No such installation');
      token = installation.token;
    }
    return { status: 'ok', closed: service.push.closeSockets(token) };
  });

  app.post('/watched-update', async (request) => {
    const b = body(request.body);
    const listing = catalogue.get(text(b.itemId, 'itemId', 32));
    if (!listing) throw notFound('No such listing');
    // A false result means nothing is saved or pushed. Otherwise the listing is saved before the
    // push goes out, so the stored listing is already the new one when the push is made.
    if (!bumpListing(listing, service.now())) throw badRequest('The listing has ended');
    service.saveListing(listing);
    const pushed = await service.pushWatchedUpdate(listing);
    return { status: 'ok', listing: catalogue.toRecord(listing), pushed };
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/catalogue/listings',
    async (request) => {
      const q = request.query;
      const options: FindListingsOptions = {
        keywords: q.keywords,
        barcode: q.barcode,
        siteId: q.siteId,
        categoryId: q.categoryId,
        listingType: q.listingType === undefined ? 2 : (Number(q.listingType) as 0 | 1 | 2),
        limit: q.limit === undefined ? 20 : integer(q.limit, 'limit'),
      };
      const query = normalizeQuery({
        keywords: options.keywords ?? '',
        barcode: options.barcode,
        listingType: options.listingType,
        categoryId: options.categoryId,
      });
      // Unlike the count of /new-results, this limit is clamped: 0 becomes 1, 5000 becomes 1000,
      // and a missing one is 20.
      const limit = Math.min(Math.max(options.limit ?? 20, 1), 1000);
      // The cut comes after the search, so the limit shortens the answer without changing what
      // matches. Without a siteId the search runs on site "0".
      const found = service.search(options.siteId ?? '0', query).listings.slice(0, limit);
      return { status: 'ok', listings: found.map((l) => entry(service, l)) };
    },
  );

  app.get<{ Params: { itemId: string } }>('/catalogue/listings/:itemId', async (request) => {
    const listing = catalogue.get(request.params.itemId);
    if (!listing) throw notFound('No such listing');
    return { status: 'ok', listing: entry(service, listing) };
  });
}
