/*
 * Keeps log lines in memory so tests can search them by text and level. Lines pass through the
 * shared logger first, so entries are already joined and redacted when stored.
 */
import { consoleSink, LogLevel, makeLogger } from './core';

export { registerSecret, clearSecrets } from './core';
export type { Logger, LogLevel } from './core';

export interface LogEntry {
  level: LogLevel;
  line: string;
}

/** Every line logged since the last reset; set QUORVEL_LOG=1 to also see them on the console. */
export const logs = {
  entries: [] as LogEntry[],
  lines(level?: LogLevel): string[] {
    return this.entries.filter((e) => !level || e.level === level).map((e) => e.line);
  },
  text(): string {
    return this.entries.map((e) => e.line).join('\n');
  },
  // Matches within a single line; omitting the level searches them all.
  has(fragment: string, level?: LogLevel): boolean {
    return this.lines(level).some((l) => l.includes(fragment));
  },
  count(fragment: string): number {
    return this.lines().filter((l) => l.includes(fragment)).length;
  },
  reset(): void {
    // Starts a new array, so one obtained earlier keeps its old entries.
    this.entries = [];
  },
};

export const log = makeLogger((level, line) => {
  logs.entries.push({ level, line });
  if (process.env.QUORVEL_LOG) consoleSink(level, line);
});
