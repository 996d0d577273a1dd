/**
 * Opening an address outside the app: a web page in the browser, a store page in the store.
 * Only absolute http: and https: addresses are opened; any other is logged and left alone.
 */
export interface LinkingPort {
  openURL(url: string): Promise<void>;
}
