/**
 * The HTTP client, fetched with the first request: the first screen draws from the store, so the
 * browser's first load goes without it.
 */
export const loadClient = () => import('./client');
