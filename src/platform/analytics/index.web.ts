import { log } from '@/platform/logger';

import type { AnalyticsPort, CrashReporterPort } from './types';

export type * from './types';

// The browser build reports nowhere: events become log lines for whoever is debugging.
export const analytics: AnalyticsPort = {
  async logEvent(name, params) {
    log.info('[analytics]', name, params ?? {});
  },
  async logScreenView(screenName) {
    log.info('[analytics] screen_view', screenName);
  },
  async getAppInstanceId() {
    return null;
  },
};

export const crashReporter: CrashReporterPort = {
  log(message) {
    log.info('[crash-reporter]', message);
  },
  async setUserId(id) {
    log.info('[crash-reporter] user id', id);
  },
  recordError(error) {
    log.error('[crash-reporter]', error);
  },
};
