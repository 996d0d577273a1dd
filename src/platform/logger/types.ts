export type { Logger, LogLevel } from './core';
