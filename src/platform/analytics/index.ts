import {
  getAnalytics,
  getAppInstanceId,
  logEvent,
  logScreenView,
} from '@react-native-firebase/analytics';
import {
  getCrashlytics,
  log as crashLog,
  recordError,
  setUserId,
} from '@react-native-firebase/crashlytics';

import type { AnalyticsPort, CrashReporterPort } from './types';

export type * from './types';

export const analytics: AnalyticsPort = {
  async logEvent(name, params) {
    await logEvent(getAnalytics(), name, params);
  },
  async logScreenView(screenName) {
    await logScreenView(getAnalytics(), { screen_name: screenName, screen_class: screenName });
  },
  async getAppInstanceId() {
    return (await getAppInstanceId(getAnalytics())) ?? null;
  },
};

export const crashReporter: CrashReporterPort = {
  log(message) {
    crashLog(getCrashlytics(), message);
  },
  async setUserId(id) {
    await setUserId(getCrashlytics(), id);
  },
  recordError(error) {
    recordError(getCrashlytics(), error);
  },
};
