import * as client from './client';

/** The HTTP client; devices and tests have it in the bundle already. */
export const loadClient = (): Promise<typeof client> => Promise.resolve(client);
