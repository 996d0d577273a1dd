import { resolve } from 'node:path';

import { log } from '@/platform/logger';

import { AdminClient } from './adminClient';
import { buildApp } from './app';
import { SecretKeeper } from './auth';
import { Catalogue, DEFAULT_CATALOGUE_SIZE } from './catalogue';
import { MarketClock } from './clock';
import { openFcm } from './fcm';
import {
  type AddressLimits,
  addressLimit,
  DEFAULT_ADMIN_LIMIT,
  DEFAULT_LIMIT_WINDOW_MS,
  DEFAULT_SIGN_IN_LIMIT,
  DEFAULT_UNSIGNED_LIMIT,
} from './limits';
import { DEFAULT_PUSH_KEEPING, PushHub } from './push';
import { QuorvelService, Settings } from './service';
import { Store } from './store';
import type { OnPush } from './types';

export interface ServiceOptions {
  /** Default 8080; 0 takes any free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** SQLite file; ":memory:" for a database that lives as long as the service. */
  dbFile?: string;
  /** Interval of the market clock; 0 (the default) leaves it still, ticks then come from admin calls. */
  clockIntervalMs?: number;
  /** Regular searches are served every this many ticks (default 4). */
  regularEvery?: number;
  /** Enables the admin routes; without it they don't exist. */
  adminToken?: string;
  /** How far a signed request's timestamp may lie from now (default 10 minutes). */
  timestampWindowMs?: number;
  /** How often "updateResults" gives fresh results per search (default 60 s). */
  refreshIntervalMs?: number;
  /** A browser build to serve at "/". */
  webRoot?: string;
  /** Called for every data message sent, for tests that run the service in their own process. */
  onPush?: OnPush;
  /** A Firebase service-account file; push then also goes through FCM (needs firebase-admin). */
  fcmServiceAccount?: string;
  /** The address that picture addresses in listings start with; default the listening address. */
  publicUrl?: string;
  catalogueSeed?: number;
  catalogueSize?: number;
  /** The newest app version, for "update_available". */
  latestVersion?: string;
  /** Key that client secrets are derived from; by default kept in a file beside the database. */
  secretKey?: string;
  maxQueries?: number;
  reviewAfterViews?: number;
  /** Time to receive a whole request (default 30 s). */
  requestTimeoutMs?: number;
  /** An HTTP connection idle this long is closed (default 60 s); push sockets are not. */
  connectionTimeoutMs?: number;
  /** Unacknowledged push messages are kept this long (default 7 days)... */
  pushKeepMs?: number;
  /** ...and at most this many per installation (default 500), the oldest dropped first. */
  pushKeepCount?: number;
  /** Sign-ins per address and window (default 20; 0 for no limit). */
  signInLimit?: number;
  /** Viewed-results signals and push connections per address and window (default 120; 0: none). */
  unsignedLimit?: number;
  /** Admin calls per address and window (default 1200; 0 for no limit). */
  adminLimit?: number;
  /** The window of those limits (default a minute). */
  limitWindowMs?: number;
}

export interface RunningService<Admin extends AdminClient | null = AdminClient | null> {
  /** Base address, such as "http://127.0.0.1:8080". */
  url: string;
  port: number;
  /** The WebSocket address on which an installation with this token receives its data messages. */
  pushUrl(token: string): string;
  /** The admin client; null when no admin token was set. */
  admin: Admin;
  service: QuorvelService;
  close(): Promise<void>;
}

export const DEFAULT_DB_FILE = resolve(__dirname, '..', '.quorvel-service', 'service.db');
export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = '127.0.0.1';

function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export interface ServiceParts {
  service: QuorvelService;
  clock: MarketClock;
  /** Stops the clock and push delivery and closes the database. */
  close(): Promise<void>;
}

/** The service's parts, wired up but not listening. */
export async function openService(options: ServiceOptions = {}): Promise<ServiceParts> {
  const dbFile = options.dbFile ?? DEFAULT_DB_FILE;
  const seed = options.catalogueSeed ?? 1;
  const settings: Settings = {
    timestampWindowMs: options.timestampWindowMs ?? 10 * 60_000,
    refreshIntervalMs: options.refreshIntervalMs ?? 60_000,
    regularEvery: options.regularEvery ?? 4,
    maxQueries: options.maxQueries ?? 100,
    latestVersion: options.latestVersion,
    reviewAfterViews: options.reviewAfterViews ?? 5,
  };
  const store = new Store(dbFile);
  const secrets = SecretKeeper.open({ dbFile, secretKey: options.secretKey });
  const catalogue = new Catalogue({ seed, size: options.catalogueSize ?? DEFAULT_CATALOGUE_SIZE });
  for (const listing of store.savedListings()) catalogue.add(listing);
  const push = new PushHub(options.onPush, null, {
    keepMs: options.pushKeepMs ?? DEFAULT_PUSH_KEEPING.keepMs,
    keepCount: options.pushKeepCount ?? DEFAULT_PUSH_KEEPING.keepCount,
  });
  if (options.fcmServiceAccount) push.setFcm(await openFcm(options.fcmServiceAccount));
  const service = new QuorvelService(store, catalogue, push, secrets, settings);
  const clock = new MarketClock(service, seed);
  return {
    service,
    clock,
    async close() {
      await clock.stop();
      await push.close();
      store.close();
    },
  };
}

function addressLimits(options: ServiceOptions): AddressLimits {
  const windowMs = options.limitWindowMs ?? DEFAULT_LIMIT_WINDOW_MS;
  return {
    signIn: addressLimit(options.signInLimit, DEFAULT_SIGN_IN_LIMIT, windowMs),
    unsigned: addressLimit(options.unsignedLimit, DEFAULT_UNSIGNED_LIMIT, windowMs),
    admin: addressLimit(options.adminLimit, DEFAULT_ADMIN_LIMIT, windowMs),
  };
}

/** Starts the service on HTTP; resolves once it listens. */
export function startService(
  options: ServiceOptions & { adminToken: string },
): Promise<RunningService<AdminClient>>;
export function startService(options?: ServiceOptions): Promise<RunningService>;
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const host = options.host ?? DEFAULT_HOST;
  const parts = await openService(options);
  const { service, clock } = parts;
  let url = '';
  const app = await buildApp({
    service,
    clock,
    adminToken: options.adminToken,
    webRoot: options.webRoot,
    requestTimeoutMs: options.requestTimeoutMs,
    connectionTimeoutMs: options.connectionTimeoutMs,
    ownOrigins: () => [url, service.catalogue.baseUrl],
    limits: addressLimits(options),
  });
  try {
    await app.listen({ port: options.port ?? DEFAULT_PORT, host });
  } catch (e) {
    await parts.close();
    throw e;
  }
  const address = app.server.address();
  const port =
    typeof address === 'object' && address ? address.port : (options.port ?? DEFAULT_PORT);
  url = `http://${hostForUrl(host)}:${port}`;
  service.catalogue.baseUrl = (options.publicUrl ?? url).replace(/\/+$/, '');
  clock.start(options.clockIntervalMs ?? 0);

  let closed: Promise<void> | null = null;
  return {
    url,
    port,
    pushUrl: (token) => `${url.replace(/^http/, 'ws')}/push?token=${encodeURIComponent(token)}`,
    admin: options.adminToken ? new AdminClient(url, options.adminToken) : null,
    service,
    close() {
      closed ??= (async () => {
        await clock.stop();
        await app.close();
        await parts.close();
        log.info('Quorvel service stopped');
      })();
      return closed;
    },
  };
}

export { AdminClient, AdminError } from './adminClient';
export type {
  CatalogueEntry,
  FindListingsOptions,
  InstallationInfo,
  LoggedRequest,
  NewResultsAnswer,
  PushAnswer,
  RequestLogPage,
  RequestLogQuery,
  WatchedUpdateAnswer,
} from './adminTypes';
export type { TickSummary } from './clock';
export type { PushRecord } from './push';
export type { ActiveFault, FaultMode, FaultsAnswer, FaultSpec } from './faults';
export { signRequest, uidFromToken } from './auth';
export type { ListingRecord, PushMessage, DataMessage, OnPush, SearchQuery } from './types';
