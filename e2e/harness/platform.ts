/**
 * Bundled for the browser by the platform e2e test: puts the browser bindings of the platform
 * ports and the store on `window.quorvelHarness`, so the test can drive them in a real page.
 */
import { analytics } from '@/platform/analytics';
import { credentials } from '@/platform/credentials';
import { device } from '@/platform/device';
import { notifications } from '@/platform/notifications';
import { push, type PushMessage } from '@/platform/push';
import { createDatabase, getItem, setItem, unseen } from '@/store';
import { createFakeQuery, fakeListing } from '@/test/fakes';

const received: PushMessage[] = [];

const harness = {
  credentials,
  device,
  notifications,
  analytics,
  push,
  received,
  listenForPush() {
    push.onMessage((message) => {
      received.push(message);
    });
  },
  /** Opens the browser store, writes a key and a saved search with results, and reads them back. */
  async store(dbName: string) {
    const db = createDatabase({ dbName });
    await setItem(db, 'preferences', { language: 'de', silentHoursStart: 0 });
    const query = await createFakeQuery(db, { keywords: 'rolex submariner' });
    await query.addResults([fakeListing({ itemId: '123456789012' }), fakeListing()]);
    const results = await query.results.fetch();
    return {
      preferences: await getItem(db, 'preferences'),
      keywords: query.keywords,
      resultItems: results.map((r) => r.itemId).sort(),
      unseen: await query.results.extend(unseen).fetchCount(),
      plain: results.find((r) => r.itemId === '123456789012')?.asJson(),
    };
  },
};

export type QuorvelHarness = typeof harness;

(window as unknown as { quorvelHarness: QuorvelHarness }).quorvelHarness = harness;
