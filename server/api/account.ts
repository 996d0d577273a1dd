/*
 * Answers the app's account requests: version and platform, the active hours, and the postal code
 * with its country. Each handler checks its fields first and then writes them to the
 * installation's stored record, so a refused request changes nothing. Two of the handlers build
 * their answer from one shared summary, which reads the store after the write and so reflects the
 * new values.
 */
import { badRequest } from '../errors';
import { integer, optionalText, text } from '../values';
import type { ApiContext, ApiHandler, Answer } from './context';

/** Whether `version` is older than `latest`, comparing dotted numbers ("1.10.0" > "1.9.2"). */
export function isOlderVersion(version: string | null, latest: string | undefined): boolean {
  // Without both versions there is nothing to compare, so no update is reported.
  if (!version || !latest) return false;
  // Pieces that parse to no number count as 0, so "1.2.0-beta" ranks equal to "1.2.0".
  const a = version.split(/[.+-]/).map((p) => parseInt(p, 10) || 0);
  const b = latest.split(/[.+-]/).map((p) => parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d < 0;
  }
  return false;
}

function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Whether the time now, in the zone, lies in the twelve hours from the start (hours × 100 + minutes). */
export function inActiveHours(start: number, zone: string | null, now: number): boolean {
  // A zone the formatter would refuse falls back to UTC, as does a missing one; h23 gives midnight
  // as 0 rather than 24.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone && isTimeZone(zone) ? zone : 'UTC',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(now));
  const hour = Number(parts.find((p) => p.type === 'hour')?.value);
  const minute = Number(parts.find((p) => p.type === 'minute')?.value);
  const startMinutes = Math.floor(start / 100) * 60 + (start % 100);
  // The added 1440 keeps the difference positive across midnight: for a start of 2230 (minute
  // 1350), 01:15 gives 75 - 1350 + 1440 = 165, inside the 720 minutes, while 10:30 gives exactly
  // 720 and is outside.
  return (hour * 60 + minute - startMinutes + 1440) % 1440 < 720;
}

function summary(ctx: ApiContext): Answer {
  const { service, uid } = ctx;
  const installation = service.store.installation(uid)!;
  const queries = service.store.queriesOf(uid);
  return {
    status: 'ok',
    num_hp: queries.filter((q) => q.highPriority).length,
    num_lp: queries.filter((q) => !q.highPriority).length,
    postal_code: installation.postalCode,
    country: installation.country,
    active_hours_start: installation.activeHoursStart,
    active_hours_active: inActiveHours(
      installation.activeHoursStart,
      installation.activeHoursTimeZone ?? installation.timeZone,
      ctx.now,
    ),
    update_available: isOlderVersion(installation.version, service.settings.latestVersion),
    should_ask_for_review: installation.viewedCount >= service.settings.reviewAfterViews,
  };
}

export const userInfo: ApiHandler = (ctx, request) => {
  ctx.service.store.updateInstallation(ctx.uid, {
    version: optionalText(request.version, 'version', 64),
    platform: optionalText(request.platform, 'platform', 16),
  });
  return summary(ctx);
};

export const setActiveHours: ApiHandler = (ctx, request) => {
  const start = integer(request.activeHoursStart, 'activeHoursStart');
  // The last test refuses values such as 1260, which is in range but has 60 minutes.
  if (start < 0 || start > 2359 || start % 100 > 59) {
    throw badRequest('activeHoursStart must be a time of day as hours × 100 + minutes');
  }
  const zone = text(request.timeZone, 'timeZone', 64);
  if (!isTimeZone(zone)) throw badRequest('timeZone must be a time zone name');
  ctx.service.store.updateInstallation(ctx.uid, {
    activeHoursStart: start,
    activeHoursTimeZone: zone,
  });
  const { active_hours_start, active_hours_active } = summary(ctx);
  return { status: 'ok', active_hours_start, active_hours_active };
};

export const postalCode: ApiHandler = (ctx, request) => {
  const code = text(request.postalCode, 'postalCode', 16).trim();
  const country = text(request.country ?? '', 'country', 2).toUpperCase();
  if (country && !/^[A-Z]{2}$/.test(country)) throw badRequest('country must be a two-letter code');
  ctx.service.store.updateInstallation(ctx.uid, { postalCode: code, country });
  return { status: 'ok', postal_code: code, country };
};
