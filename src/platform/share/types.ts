export interface ShareContent {
  /** The text that goes with the address. */
  message: string;
  url: string;
}

/** "copied" when the browser has no share sheet and the address went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

/**
 * The system share sheet, or the clipboard. Only absolute http: and https: addresses are shared
 * or copied; any other is logged and gives "failed". `copiedNotice` is the short confirmation a
 * browser without the Web Share API shows after copying the address.
 */
export interface SharePort {
  share(content: ShareContent, copiedNotice: string): Promise<ShareOutcome>;
}
