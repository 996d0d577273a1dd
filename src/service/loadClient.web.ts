type Client = typeof import('./client');

let loading: Promise<Client> | undefined;

/**
 * The HTTP client, fetched with the first request: the first screen draws from the store, so the
 * browser's first load goes without it. Its modules run when it arrives; the request waits for
 * the next task, so a slow phone gets two shorter tasks instead of one long one. A fetch that
 * failed (offline) is tried again with the next request.
 */
export function loadClient(): Promise<Client> {
  loading ??= import('./client').then(
    (client) => new Promise<Client>((resolve) => setTimeout(() => resolve(client), 0)),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
