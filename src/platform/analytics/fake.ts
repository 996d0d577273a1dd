import type { AnalyticsPort, CrashReporterPort } from './types';

export type * from './types';

class FakeAnalytics implements AnalyticsPort {
  events: { name: string; params?: Record<string, unknown> }[] = [];
  screens: string[] = [];
  appInstanceId: string | null = 'fake-app-instance';
  async logEvent(name: string, params?: Record<string, unknown>) {
    this.events.push({ name, params });
  }
  async logScreenView(screenName: string) {
    this.screens.push(screenName);
  }
  async getAppInstanceId() {
    return this.appInstanceId;
  }
  reset() {
    this.events = [];
    this.screens = [];
    this.appInstanceId = 'fake-app-instance';
  }
}

class FakeCrashReporter implements CrashReporterPort {
  lines: string[] = [];
  userId: string | null = null;
  errors: Error[] = [];
  log(message: string) {
    this.lines.push(message);
  }
  async setUserId(id: string) {
    this.userId = id;
  }
  recordError(error: Error) {
    this.errors.push(error);
  }
  reset() {
    this.lines = [];
    this.userId = null;
    this.errors = [];
  }
}

export const analytics = new FakeAnalytics();
export const fakeAnalytics = analytics;
export const crashReporter = new FakeCrashReporter();
export const fakeCrashReporter = crashReporter;
