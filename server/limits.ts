import type { RateLimitOptions, RateLimitPluginOptions } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';

import { log } from '@/platform/logger';

import { ServiceError } from './errors';

/** At most `max` requests per address in each `windowMs`. */
export interface AddressLimit {
  max: number;
  windowMs: number;
}

/** Limits per address; a missing one, or a `max` of 0, means no limit. */
export interface AddressLimits {
  /** `POST /auth/`. */
  signIn?: AddressLimit | null;
  /** `POST /viewed-results/` and the `/push` WebSocket. */
  unsigned?: AddressLimit | null;
  /** Every admin call. */
  admin?: AddressLimit | null;
}

export const DEFAULT_LIMIT_WINDOW_MS = 60_000;
/** A phone signs in at start and when its token changes; a few more cover retries. */
export const DEFAULT_SIGN_IN_LIMIT = 20;
export const DEFAULT_UNSIGNED_LIMIT = 120;
export const DEFAULT_ADMIN_LIMIT = 1200;

export function addressLimit(max: number | undefined, fallback: number, windowMs: number) {
  const n = max ?? fallback;
  return n > 0 ? { max: n, windowMs } : null;
}

/** The route config that applies a limit, or none. */
export function limitFor(limit: AddressLimit | null | undefined): {
  rateLimit?: RateLimitOptions;
} {
  if (!limit || limit.max <= 0) return {};
  return { rateLimit: { max: limit.max, timeWindow: limit.windowMs } };
}

/** Refused requests come in floods: one log line per path and second says how many. */
const LOG_EVERY_MS = 1000;

export function refusalLog(): Pick<RateLimitPluginOptions, 'errorResponseBuilder' | 'onExceeded'> {
  const counts = new Map<string, { refused: number; loggedAt: number }>();
  return {
    onExceeded(request: FastifyRequest) {
      const path = request.url.split('?')[0].slice(0, 100);
      const now = Date.now();
      const entry = counts.get(path) ?? { refused: 0, loggedAt: 0 };
      entry.refused += 1;
      if (now - entry.loggedAt >= LOG_EVERY_MS) {
        log.warn('Refused', entry.refused, 'requests to', path, 'over the limit per address');
        entry.refused = 0;
        entry.loggedAt = now;
      }
      counts.set(path, entry);
    },
    errorResponseBuilder: (_request, context) =>
      new ServiceError(
        context.statusCode,
        `Too many requests from this address; try again in ${context.after}`,
      ),
  };
}
