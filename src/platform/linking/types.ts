/** Opening an address outside the app: a web page in the browser, a store page in the store. */
export interface LinkingPort {
  openURL(url: string): Promise<void>;
}
