/*
 * Silences the database library's logger and registers a hook that resets the platform fakes
 * before each test. The fakes are shared module-level objects, so a value set by one test would
 * otherwise be seen by the next in the same file.
 */
import wmLogger from '@nozbe/watermelondb/utils/common/logger';

import { dialogAlert as fakeAlert } from '@/platform/alert/queue';
import { fakeAnalytics, fakeCrashReporter } from '@/platform/analytics/fake';
import { fakeAppearance } from '@/platform/appearance/fake';
import { fakeConnectivity } from '@/platform/connectivity/fake';
import { fakeCredentials } from '@/platform/credentials/fake';
import { fakeDevice } from '@/platform/device/fake';
import { fakeLinking } from '@/platform/linking/fake';
import { clearSecrets, logs } from '@/platform/logger/fake';
import { fakeNotifications } from '@/platform/notifications/fake';
import { fakePush } from '@/platform/push/fake';
import { fakeStoreReview } from '@/platform/storeReview/fake';

// The store's own set-up chatter buries the output that matters.
wmLogger.silence();

// Every test starts from fresh platform fakes and an empty log capture.
beforeEach(() => {
  fakeAlert.clear();
  fakeAnalytics.reset();
  fakeAppearance.reset();
  fakeConnectivity.reset();
  fakeCrashReporter.reset();
  // This has to come before a test file's own `beforeEach` signs in, or the stored secret would be
  // lost.
  fakeCredentials.reset();
  fakeDevice.reset();
  fakeLinking.reset();
  fakeNotifications.reset();
  fakePush.reset();
  fakeStoreReview.reset();
  logs.reset();
  clearSecrets();
});
