/*
 * Sends push data messages through `handleDataMessage` against a test database and fakes for the
 * credentials, the notifications and the log. The first cases each follow a single kind of message
 * and check what was stored, which language is current and what was logged. The last test feeds
 * thousands of generated messages through one database and one lock. Beside them it keeps its own
 * record of which item ids each search should hold, and compares that with the store at the end.
 */
import * as fc from 'fast-check';

import { i18n } from '@/i18n';
import { fakeCredentials } from '@/platform/credentials/fake';
import { logs } from '@/platform/logger/fake';
import { fakeNotifications } from '@/platform/notifications/fake';
import { getItem, setItem } from '@/store';
import { openTestDatabase } from '@/test/db';
import { createFakeQuery, fakeListing } from '@/test/fakes';

import {
  createMessageLock,
  handleDataMessage,
  INTENT_NOTIFY_EXPIRED,
  INTENT_NOTIFY_NEW_RESULTS,
  INTENT_NOTIFY_NO_SEARCHES,
  INTENT_NOTIFY_PAUSED,
  INTENT_PROMOTION,
  INTENT_SEND_SECRET,
  INTENT_UPDATE_AVAILABLE,
  INTENT_WATCHED_ITEM_UPDATE,
} from '.';

/**
 * The generator below draws from this list so that junk payloads get past the switch and into the
 * handlers. Random text alone would hardly ever match an intent.
 */
const INTENTS = [
  INTENT_NOTIFY_NEW_RESULTS,
  INTENT_WATCHED_ITEM_UPDATE,
  INTENT_SEND_SECRET,
  INTENT_PROMOTION,
  INTENT_UPDATE_AVAILABLE,
  INTENT_NOTIFY_EXPIRED,
  INTENT_NOTIFY_PAUSED,
  INTENT_NOTIFY_NO_SEARCHES,
];

describe('handleDataMessage', () => {
  it('stores a sent secret, replacing the old one, and never logs it', async () => {
    const db = await openTestDatabase();
    fakeCredentials.values.set('clientSecret', 'old-secret-1234');
    const result = await handleDataMessage(
      { intent: 'send-secret', secret: 'brand-new-secret-5678' },
      createMessageLock(),
      db,
    );
    // The dispatch passes on what the handler returns, which for this intent is the secret itself.
    // A caller that logged the answer would therefore log the secret.
    expect(result).toBe('brand-new-secret-5678');
    expect(fakeCredentials.values.get('clientSecret')).toBe('brand-new-secret-5678');
    // The secret belongs in the credentials only, so the key-value store of the database must not
    // have it.
    expect(await getItem(db, 'clientSecret')).toBeUndefined();
    expect(logs.has('Updated client secret: ')).toBe(true);
    expect(logs.text()).not.toContain('brand-new-secret-5678');
  });

  it('logs a failure to store the secret without the secret', async () => {
    const db = await openTestDatabase();
    // The write to the credentials now fails. No lock is given, which is fine here because the
    // dispatch does not pass one to the secret handler.
    fakeCredentials.failWith = new Error('keychain locked');
    const result = await handleDataMessage(
      { intent: 'send-secret', secret: 'failing-secret-9999', other: 'x' },
      null,
      db,
    );
    expect(result).toBeUndefined();
    const line = logs.lines('error').find((l) => l.startsWith('Error processing data message: '));
    expect(line).toContain('keychain locked');
    // The other fields stay in the logged message, so the line still shows what arrived.
    expect(line).toContain('"other":"x"');
    // Left out of the message itself, not only blanked by the logger.
    expect(line).not.toContain('"secret"');
    expect(logs.text()).not.toContain('failing-secret-9999');
  });

  // The payload is decoded before the secret handler is called, so a value that does not fit
  // becomes a logged error and the stored secret is not touched.
  it.each([
    ['a message without a secret value', { intent: 'send-secret' }],
    ['a secret that is not text', { intent: 'send-secret', secret: 42 }],
  ])('keeps the stored secret for %s', async (_case, message) => {
    const db = await openTestDatabase();
    fakeCredentials.values.set('clientSecret', 'kept-secret-0000');
    expect(await handleDataMessage(message, null, db)).toBeUndefined();
    expect(fakeCredentials.values.get('clientSecret')).toBe('kept-secret-0000');
    expect(logs.has('Error processing data message: ', 'error')).toBe(true);
  });

  // Intents are compared exactly, so `Send-Secret` falls through to the default branch like an
  // unknown one, and its secret is not stored. The language is set ahead of the switch, which is
  // why it changes even for these messages.
  it.each([
    ['notify-paused', { intent: 'notify-paused' }],
    ['a differently cased intent', { intent: 'Send-Secret', secret: 'should-not-store' }],
    ['no intent', { secret: 'should-not-store' }],
    ['an unknown intent', { intent: 'unheard-of' }],
  ])('changes nothing for %s but still sets the language', async (_case, message) => {
    const db = await openTestDatabase();
    // The stored preference and the current language differ on purpose: `de` at the end can only
    // come from handling the message.
    await setItem(db, 'preferences', { language: 'de' });
    await i18n.changeLanguage('en');
    expect(await handleDataMessage(message, null, db)).toBeUndefined();
    expect(fakeCredentials.values.size).toBe(0);
    expect(i18n.language).toBe('de');
  });

  it('handles the message in the current language when the language step fails', async () => {
    const db = await openTestDatabase();
    await i18n.changeLanguage('en');
    // Reading the preferences is the first thing done with a message, so this single rejection
    // hits the language step and later reads work again.
    jest.spyOn(db.localStorage, 'get').mockRejectedValueOnce(new Error('store gone'));
    expect(
      await handleDataMessage({ intent: 'send-secret', secret: 'stored-anyway-1' }, null, db),
    ).toBe('stored-anyway-1');
    expect(fakeCredentials.values.get('clientSecret')).toBe('stored-anyway-1');
    expect(i18n.language).toBe('en');
    const line = logs.lines('warn').find((l) => l.startsWith('Could not set the language'));
    expect(line).toContain('store gone');
    // The language step has a try block of its own. Its failure is a warning and does not reach
    // the handler that logs an error and drops the message.
    expect(logs.has('Error processing data message: ')).toBe(false);
  });

  // Ten thousand messages, junk and well-formed new results for two saved searches, go through
  // one database and one lock, as in a long-running app. The listings come from a small pool of
  // item ids, so most of them repeat what a search already holds.
  it('survives any data map: never throws, never logs a secret, never keeps the lock, stores each result once', async () => {
    const db = await openTestDatabase();
    const lock = createMessageLock();
    // Far outside what the junk below draws as a qid, so only the well-formed messages reach them.
    const searches = [
      await createFakeQuery(db, { qid: 9_100_000_000_001 }),
      await createFakeQuery(db, { qid: 9_100_000_000_002 }),
    ];
    // The expected contents, by qid: the item ids that each search should hold after the messages
    // sent so far.
    const held = new Map(searches.map((q) => [q.qid, new Set<string>()]));
    const text = fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }), fc.constant(''));
    // Twelve characters or more keep a secret from turning up in ordinary log text by chance,
    // which would fail the test for no reason.
    const secret = fc.stringMatching(/^[A-Za-z0-9]{12,40}$/);
    // Only `intent` is required in the record, so the other fields are missing in some messages.
    // Missing data and dictionaries of random keys are drawn as well.
    const junk = fc.oneof(
      fc.constant(undefined),
      fc.constant(null),
      fc.dictionary(text, text),
      fc.record(
        {
          intent: fc.oneof(fc.constantFrom(...INTENTS), text),
          secret,
          qid: fc.oneof(text, fc.integer().map(String)),
          results: fc.oneof(text, fc.json(), fc.constant('[{"itemId":"1"}]')),
          new_results: fc.oneof(text, fc.json()),
          state: fc.oneof(text, fc.json()),
          item_id: text,
          title: text,
          content: text,
          promo_name: text,
          version: text,
          huge: fc.constant('x'.repeat(200_000)),
        },
        { requiredKeys: ['intent'] },
      ),
    );
    // Item ids are unique within one message because the intake checks for repeats against the
    // store and not within the message. With `n` = 7 the id is `120000000007`. Forty ids per
    // search mean that repeats soon outnumber new items.
    const newResults = fc
      .record({
        qid: fc.constantFrom(...searches.map((q) => q.qid)),
        itemIds: fc.uniqueArray(fc.integer({ min: 1, max: 40 }), { maxLength: 6 }),
        key: fc.constantFrom('results', 'new_results'),
      })
      .map(({ qid, itemIds, key }) => ({
        intent: INTENT_NOTIFY_NEW_RESULTS,
        qid: String(qid),
        [key]: JSON.stringify(
          itemIds.map((n) => fakeListing({ itemId: String(120000000000 + n) })),
        ),
      }));
    const message = fc.oneof(junk, newResults);

    await fc.assert(
      fc.asyncProperty(message, async (m) => {
        // Clearing the log ties the search for the secret to this one message, and keeps the large
        // payloads from piling up in it.
        logs.reset();
        // There is no try around the call, so a throw fails the property.
        await handleDataMessage(m as never, lock, db);
        expect(lock.isLocked()).toBe(false);
        const s = (m as { secret?: string } | null | undefined)?.secret;
        // The guard skips messages without a secret. An empty one has to be skipped too, since
        // every text contains the empty string.
        if (s) expect(logs.text()).not.toContain(s);

        const sent = m as Record<string, string> | null | undefined;
        const ids = sent?.intent === INTENT_NOTIFY_NEW_RESULTS && held.get(Number(sent.qid));
        // `results` wins over `new_results`, the same order of preference as in the intake. Adding
        // to a set drops repeats, which is what the store is expected to do across messages.
        if (ids) for (const r of JSON.parse(sent.results ?? sent.new_results)) ids.add(r.itemId);
      }),
      { numRuns: 10_000 },
    );
    // A result stored twice, or one lost, shows here: the store only grows.
    for (const query of searches) {
      // Both sides are sorted because the order of rows does not matter. They are compared as
      // lists, so an item stored twice makes the stored side longer and fails.
      const stored = (await query.results.fetch()).map((r) => r.itemId);
      expect(stored.sort()).toEqual([...held.get(query.qid)!].sort());
    }
    // Nothing was looked at, so every stored result is unseen.
    expect(fakeNotifications.badge ?? 0).toBe(
      held.get(searches[0].qid)!.size + held.get(searches[1].qid)!.size,
    );
  }, 120_000);
});
