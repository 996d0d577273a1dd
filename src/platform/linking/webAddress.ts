/**
 * The address when it is an absolute http: or https: one, else nothing. Listings come from the
 * service and, through it, from sellers: an address relative to the app's own origin, or a
 * `tel:`, `intent:`, `file:` or `javascript:` one, must never reach the browser or the system.
 */
export function webAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  // URL takes "HTTPS://host" and spaces around; only a scheme spelled out counts as absolute.
  if (!/^https?:\/\//i.test(text)) return undefined;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
