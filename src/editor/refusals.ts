import { t } from '@/i18n';
import type { SearchAnswer, ServiceResponse } from '@/service';

/** The service's reasons for refusing a search that the app can word for the user. */
const KNOWN_REASONS: readonly [RegExp, string][] = [
  [/keywords is too long/i, 'error_keywords_too_long'],
];

/**
 * What to tell the user of a search the service refused with a reason (a 400 or 422 answer with
 * an `error` text), in the user's language; nothing for any other answer. The service's reasons are
 * written for developers, in English: a known one gets its own message, any other a general one.
 */
export function refusalMessage(
  reply: ServiceResponse<SearchAnswer> | undefined,
): string | undefined {
  if (!reply || (reply.status !== 400 && reply.status !== 422)) return undefined;
  const reason = reply.data.error;
  if (reason === undefined) return undefined;
  const known = KNOWN_REASONS.find(([pattern]) => pattern.test(reason));
  return t(known ? known[1] : 'error_request_refused');
}
