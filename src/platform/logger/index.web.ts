/*
 * Sends formatted, redacted log lines to the browser's console.
 */
import { consoleSink, makeLogger } from './core';

export { registerSecret } from './core';
export type { Logger, LogLevel } from './core';

export const log = makeLogger(consoleSink);
