/**
 * Where the Quorvel service lives. The browser build talks to the server that served it; device
 * builds use EXPO_PUBLIC_QUORVEL_ENDPOINT when the build sets it (Expo inlines it), else the
 * production address. `setServiceEndpoint` overrides both, for tests and debug builds.
 */
export const DEFAULT_SERVICE_ENDPOINT = 'https://service.quorvel.app';

let override: string | null = null;

function trimSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

function browserOrigin(): string | null {
  // React Native defines `window` too, but without a location.
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : null;
}

/** The service's base address, without a trailing slash; request paths such as "/api/" follow it. */
export function getServiceEndpoint(): string {
  if (override) return override;
  const origin = browserOrigin();
  if (origin) return trimSlashes(origin);
  const configured = process.env.EXPO_PUBLIC_QUORVEL_ENDPOINT;
  if (configured) return trimSlashes(configured);
  return DEFAULT_SERVICE_ENDPOINT;
}

/** Points every later request at another server; null or an empty text goes back to the default. */
export function setServiceEndpoint(url: string | null): void {
  override = url ? trimSlashes(url) : null;
}
