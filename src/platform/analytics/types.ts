export interface AnalyticsPort {
  logEvent(name: string, params?: Record<string, unknown>): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
  /** The analytics client's identifier of this app instance, or null. */
  getAppInstanceId(): Promise<string | null>;
}

export interface CrashReporterPort {
  /** A line kept with the next crash report. */
  log(message: string): void;
  setUserId(id: string): Promise<void>;
  recordError(error: Error): void;
}
