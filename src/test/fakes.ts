import type { Database } from '@nozbe/watermelondb';

import type { NotificationEvent } from '@/platform/notifications';
import type { AuthState } from '@/service/types';
import type { UserPreferences } from '@/session';
import { createSavedSearch, type ListingRecord, type QuorvelQuery } from '@/store';

let sequence = 0;

function next(): number {
  sequence += 1;
  return sequence;
}

/** A listing as the service sends it; every call gives a new item id unless one is given. */
export function fakeListing(overrides: Partial<ListingRecord> = {}): ListingRecord {
  const n = next();
  const itemId = overrides.itemId ?? String(110000000000 + n);
  return {
    itemId,
    title: `Listing ${n}`,
    imageURL: `https://i.example.test/${itemId}.jpg`,
    additionalImages: [`https://i.example.test/${itemId}-2.jpg`],
    viewItemURL: `https://www.example.test/itm/${itemId}`,
    listingInfo: {
      listingType: 'FixedPrice',
      startTime: '2026-03-01T10:00:00.000Z',
      endTime: '2026-03-31T10:00:00.000Z',
      bestOfferEnabled: 'false',
    },
    sellingStatus: { convertedCurrentPrice: { _currencyId: 'USD', value: '19.99' } },
    shippingInfo: {
      shippingServiceCost: { _currencyId: 'USD', value: '0.00' },
      shippingType: 'Free',
      expeditedShipping: 'false',
    },
    seller: `seller${n}`,
    foundTime: new Date(Date.UTC(2026, 2, 1) + n * 1000).toISOString(),
    ...overrides,
  };
}

/** Field values of a saved-search record, as the service operations write them. */
export interface FakeQueryFields {
  qid: number;
  customName: string | null;
  highPriority: boolean;
  siteId: string;
  active: boolean;
  listingType: 0 | 1 | 2;
  keywords: string;
  descriptionSearch: boolean;
  categoryId: string | null;
  itemFilter: unknown;
  aspectFilter: unknown;
  buyerPostalCode: string | null;
  selectedCategory: unknown;
  categoryHistogram: unknown;
  aspectHistogram: unknown;
  conditionHistogram: unknown;
}

export function fakeQueryFields(overrides: Partial<FakeQueryFields> = {}): FakeQueryFields {
  return {
    qid: next(),
    customName: null,
    highPriority: true,
    siteId: '0',
    active: true,
    listingType: 2,
    keywords: 'lego technic',
    descriptionSearch: false,
    categoryId: null,
    itemFilter: undefined,
    aspectFilter: undefined,
    buyerPostalCode: null,
    selectedCategory: undefined,
    categoryHistogram: [],
    aspectHistogram: [],
    conditionHistogram: [],
    ...overrides,
  };
}

/** Stores a saved search with the given fields (the rest from `fakeQueryFields`). */
export async function createFakeQuery(
  db: Database,
  overrides: Partial<FakeQueryFields> = {},
): Promise<QuorvelQuery> {
  const fields = fakeQueryFields(overrides);
  return db.write(() =>
    createSavedSearch(db, (record) => {
      Object.assign(record, fields);
    }),
  );
}

/** Lets callbacks the code under test did not wait for (such as "Badge count set!") run. */
export function flushPromises(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** A signed-in state as the app root holds it; the signed requests take their credentials here. */
export function fakeAuthState(overrides: Partial<AuthState> = {}): AuthState {
  return {
    isLoading: false,
    clientSecret: 'state-secret-123456',
    uid: 'state-uid',
    firebaseToken: 'state-uid:token',
    doSignIn: false,
    doUserInfoUpdate: false,
    ...overrides,
  };
}

/** Preferences of an installation in the United States, with silent hours off (a new one has them on). */
export function fakePreferences(overrides: Partial<UserPreferences> = {}): UserPreferences {
  return {
    siteId: '0',
    currency: 'USD',
    useSystemDefaultTheme: true,
    forceDarkTheme: false,
    displayQueriesCompact: false,
    silentHoursEnabled: false,
    silentHoursStart: 2230,
    silentHoursEnd: 730,
    ...overrides,
  };
}

/** A press on a notification; the identifier of a search's notification is its qid. */
export function fakeNotificationPress(id?: string): NotificationEvent {
  return { type: 'press', detail: id === undefined ? {} : { notification: { id } } };
}
