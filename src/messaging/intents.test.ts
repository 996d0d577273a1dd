/*
 * Drives data messages through handleDataMessage against a test database and fakes for
 * credentials, notifications and the log, checking what each message leaves behind. The setup
 * before each test stores one saved search with one result, one watched item and one secret, so
 * damage to any of them shows. The first group sends malformed messages and compares a snapshot
 * taken before with one taken after. The second sends messages with unknown, missing or unusable
 * members that must still be handled, with no error logged.
 */
import type { Database } from '@nozbe/watermelondb';

import { fakeCredentials } from '@/platform/credentials/fake';
import { logs } from '@/platform/logger/fake';
import { fakeNotifications } from '@/platform/notifications/fake';
import { addWatchedItem, getWatchedItems, watchListChangesSent } from '@/service';
import type { QuorvelQuery } from '@/store';
import { openTestDatabase } from '@/test/db';
import { createFakeQuery, fakeListing } from '@/test/fakes';

import { createMessageLock, handleDataMessage, type MessageLock } from '.';

let db: Database;
let lock: MessageLock;
let query: QuorvelQuery;

/**
 * Text, as the messages here carry it; the store side uses Number(QID), so a passing test also
 * covers the conversion from '77' to 77.
 */
const QID = '77';
const WATCHED = '555';

// No uid is stored, so the watch request below fails before it reaches for a network.
beforeEach(async () => {
  db = await openTestDatabase();
  lock = createMessageLock();
  fakeCredentials.values.set('clientSecret', 'kept-secret-0000');
  query = await createFakeQuery(db, { qid: Number(QID) });
  await query.addResults([fakeListing({ itemId: '1' })]);
  await addWatchedItem(fakeListing({ itemId: WATCHED, title: 'Watched' }), db);
  // Has to come before the log reset: the watch request's failure must be logged by then, or its
  // line could land in a test that counts error lines.
  await watchListChangesSent();
  logs.reset();
});

/** What a bad message must leave as it was. */
async function storedState() {
  // Item IDs are sorted so that the comparison does not depend on the order in which the store
  // returns rows.
  return {
    results: (await query.results.fetch()).map((r) => r.itemId).sort(),
    secret: fakeCredentials.values.get('clientSecret'),
    watched: await getWatchedItems(db),
  };
}

const state = (record: unknown) => JSON.stringify(record);

describe('a data message that does not fit', () => {
  // The secret cases fail under the general failure line. The others fail inside processNewResults
  // or processWatchedItemUpdate, which catch and log the error themselves, hence their own lines.
  it.each([
    // [case, message, its failure line, what the line names]
    [
      'a secret that is a number',
      { intent: 'send-secret', secret: 42 },
      'Error processing data message: ',
      'secret: expected string, got number',
    ],
    [
      'a secret message without its secret',
      { intent: 'send-secret' },
      'Error processing data message: ',
      'secret: missing',
    ],
    [
      'new results for a qid that is no number',
      { intent: 'notify-new-results', qid: 'twelve', results: '[]' },
      'Exception while processing new results: ',
      'The query ID of new results',
    ],
    [
      'new results for a fractional qid',
      { intent: 'notify-new-results', qid: '12.5', results: '[]' },
      'Exception while processing new results: ',
      'The query ID of new results',
    ],
    [
      'new results that are one record',
      { intent: 'notify-new-results', qid: QID, results: state({ itemId: '2' }) },
      'Exception while processing new results: ',
      'expected Array, got object',
    ],
    [
      'new results that are not JSON',
      { intent: 'notify-new-results', qid: QID, new_results: '[{"itemId":' },
      'Exception while processing new results: ',
      'expected JSON text',
    ],
    [
      'new results with a listing without an item ID',
      {
        intent: 'notify-new-results',
        qid: QID,
        results: state([fakeListing({ itemId: '3' }), { title: 'no id' }]),
      },
      'Exception while processing new results: ',
      '1: expected a listing',
    ],
    [
      'a watched state without its item ID',
      { intent: 'watched-item-update', item_id: WATCHED, state: state({ title: 'x' }) },
      'Exception while updating watched item: ',
      'itemId: missing',
    ],
    [
      'a watched state whose item ID is a number',
      {
        intent: 'watched-item-update',
        item_id: WATCHED,
        state: state({ itemId: 555, title: 'x' }),
      },
      'Exception while updating watched item: ',
      'itemId: expected string, got number',
    ],
    [
      'a watched state that is a list',
      { intent: 'watched-item-update', item_id: WATCHED, state: state([{ itemId: WATCHED }]) },
      'Exception while updating watched item: ',
      'expected a record, got a list',
    ],
    [
      'a watched update without its state',
      { intent: 'watched-item-update', item_id: WATCHED },
      'Exception while updating watched item: ',
      '(whole): missing',
    ],
  ])('%s fails there with one log line and loses nothing', async (_case, message, line, named) => {
    const before = await storedState();
    await handleDataMessage(message, lock, db);
    const errors = logs.lines('error');
    // Exactly one line: an error logged by a processor must not be reported again further up.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(line);
    expect(errors[0]).toContain('MessageShapeError');
    expect(errors[0]).toContain(named);
    // Also rules out partial storing: in the case with listings '3' and one without an ID, the
    // whole list is decoded before anything is added, so the valid '3' is not kept either.
    expect(await storedState()).toEqual(before);
    expect(fakeNotifications.displayLog).toEqual([]);
    // A lock still held after a failure would leave the next message waiting in acquire.
    expect(lock.isLocked()).toBe(false);
  });
});

describe('a data message with more or less than the app reads', () => {
  it('stores new results that carry members the app does not know', async () => {
    const listing = { ...fakeListing({ itemId: '4' }), badge: { kind: 'new' } };
    const qids = await handleDataMessage(
      { intent: 'notify-new-results', qid: QID, results: state([listing]), campaign: 'winter' },
      lock,
      db,
    );
    // Not proof of success by itself, since processNewResults returns the qid even when a later
    // step throws; the stored items and the empty error log settle that.
    expect(qids).toEqual([Number(QID)]);
    const stored = await query.results.fetch();
    expect(stored.map((r) => r.itemId).sort()).toEqual(['1', '4']);
    expect(logs.lines('error')).toEqual([]);
  });

  it('merges a watched state with unknown members and without the ones that did not change', async () => {
    await handleDataMessage(
      {
        intent: 'watched-item-update',
        item_id: WATCHED,
        state: state({ itemId: WATCHED, title: 'Renamed', watchers: 12 }),
      },
      lock,
      db,
    );
    const [watched] = await getWatchedItems(db);
    expect(watched).toMatchObject({ itemId: WATCHED, title: 'Renamed' });
    // Needed because processWatchedItemUpdate swallows its errors and completes with an empty list
    // either way.
    expect(logs.lines('error')).toEqual([]);
  });

  // Unlike the malformed messages above, a promotion with an unusable title is not refused: title
  // 5 is dropped while the content still arrives as the body.
  it.each([
    ['a title that is not text', { title: 5, content: 'Body' }, { title: undefined, body: 'Body' }],
    ['no texts at all', {}, { title: undefined, body: undefined }],
  ])('shows a promotion with %s, leaving out what it cannot show', async (_case, fields, shown) => {
    await handleDataMessage({ intent: 'promotion', promo_name: 'spring', ...fields }, lock, db);
    expect(fakeNotifications.displayed.get('promo-spring')).toMatchObject(shown);
    expect(logs.lines('error')).toEqual([]);
  });
});
