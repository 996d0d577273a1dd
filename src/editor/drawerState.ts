/*
 * Turns drawer events into new field values and, where the search itself changes, a new record.
 * `drawerFieldsAtOpening` builds the fields, `reduceDrawer` answers each event with an outcome the
 * caller applies, and `followRecord` brings name and sellers texts back in line after the record
 * changes. Typing touches the fields alone; a text reaches the record through a later event, when
 * a field is committed, left or submitted, or when another currency is chosen. Nothing is changed
 * in place or logged here: records and log lines are handed back.
 */
import type { AspectHistogramEntry, ListingTypeCode } from '@/store';

import {
  boundText,
  collapseDoubleSpace,
  getMinMaxPrice,
  sellersText,
  setBoundsCurrency,
  setMinMaxPrice,
  withAspectValues,
  withConditions,
  withoutAspects,
  withSellers,
  withSite,
  type PriceBound,
  type SellerEntry,
} from './drawerLogic';
import { sameValue, type EditingQuery } from './editQuery';

export type DrawerDialog = 'condition' | 'aspect' | 'aspectValue' | 'currency' | 'site';

/** The drawer's own fields beside the edited search; they live as long as the editor is open. */
export interface DrawerFields {
  customName: string;
  /**
   * The price as typed, which may not be a number; it is parsed when the bound is written.
   */
  minText: string;
  maxText: string;
  sellers: string;
  excluded: string;
  site: string;
  currency: string;
  /**
   * One value for all dialogs, so two can't be open at once.
   */
  dialog: DrawerDialog | null;
  /** The aspect whose values are being chosen. */
  aspect: AspectHistogramEntry | null;
  /** The aspect picker closes itself after a choice; the value chooser takes its place then. */
  afterAspectPicker: DrawerDialog | null;
}

export type DrawerTextField = 'customName' | 'minText' | 'maxText' | 'sellers' | 'excluded';

/**
 * Events carry what the user chose, not the resulting record; the reducer works that out from the
 * current fields and record.
 */
export type DrawerEvent =
  | { type: 'drawerTyped'; field: DrawerTextField; text: string }
  | { type: 'customNameReset' }
  | { type: 'customNameCommitted' }
  | { type: 'listingTypeChosen'; listingType: ListingTypeCode }
  | { type: 'descriptionSearchToggled' }
  | { type: 'highPriorityToggled' }
  | { type: 'priceFieldLeft'; bound: PriceBound }
  | { type: 'sellersSubmitted'; entry: SellerEntry }
  | { type: 'dialogOpened'; dialog: DrawerDialog }
  | { type: 'dialogClosed' }
  | { type: 'conditionsChosen'; ids: string[] }
  | { type: 'aspectsCleared' }
  | { type: 'aspectPicked'; name: string }
  | { type: 'aspectValuesChosen'; values: string[] }
  | { type: 'currencyChosen'; code: string }
  /** `siteName` is the site's name in the interface language, for the log line. */
  | { type: 'siteChosen'; siteId: string; siteName: string };

/**
 * A new event type has to be added here by hand: the compiler rejects a name that is not an event,
 * but does not notice one left out, and `isDrawerEvent` would then turn it away.
 */
const DRAWER_EVENTS: ReadonlySet<string> = new Set<DrawerEvent['type']>([
  'drawerTyped',
  'customNameReset',
  'customNameCommitted',
  'listingTypeChosen',
  'descriptionSearchToggled',
  'highPriorityToggled',
  'priceFieldLeft',
  'sellersSubmitted',
  'dialogOpened',
  'dialogClosed',
  'conditionsChosen',
  'aspectsCleared',
  'aspectPicked',
  'aspectValuesChosen',
  'currencyChosen',
  'siteChosen',
]);

export function isDrawerEvent(event: { type: string }): event is DrawerEvent {
  return DRAWER_EVENTS.has(event.type);
}

/** The drawer's fields when the editor opens. */
export function drawerFieldsAtOpening(
  record: EditingQuery,
  preferences: { siteId?: string | null; currency?: string | null } | null | undefined,
): DrawerFields {
  // The currency comes from a bound if one has it, then from the preferences, then "USD".
  const bounds = getMinMaxPrice(record, preferences);
  return {
    customName: record.customName || record.query.keywords,
    minText: boundText(bounds.minPrice),
    maxText: boundText(bounds.maxPrice),
    sellers: sellersText(record, 'Seller') ?? '',
    excluded: sellersText(record, 'ExcludeSeller') ?? '',
    site: record.qid !== -1 ? record.siteId : (preferences?.siteId ?? '0'),
    currency: bounds.currency,
    dialog: null,
    aspect: null,
    afterAspectPicker: null,
  };
}

/**
 * Fields that follow the record: the custom name takes a new non-empty name, and the sellers
 * fields take their entry's names whenever the item filter changes and still holds it.
 */
export function followRecord(
  fields: DrawerFields,
  before: EditingQuery,
  after: EditingQuery,
): DrawerFields {
  // Without a relevant change the same object is returned, so callers can compare by identity.
  let next = fields;
  // Null and undefined count as the same missing name, and an emptied name leaves the field as it
  // is.
  if ((after.customName ?? undefined) !== (before.customName ?? undefined) && after.customName) {
    next = { ...next, customName: after.customName };
  }
  // A changed price bound counts too, and then both sellers fields take the record's names again.
  if (!sameValue(before.query.itemFilter ?? null, after.query.itemFilter ?? null)) {
    const seller = sellersText(after, 'Seller');
    const exclude = sellersText(after, 'ExcludeSeller');
    // Undefined means the entry is gone, and the text stays; an entry with an empty list gives ""
    // and clears the field.
    if (seller !== undefined) next = { ...next, sellers: seller };
    if (exclude !== undefined) next = { ...next, excluded: exclude };
  }
  return next;
}

/**
 * A missing `record` means there is nothing to publish.
 */
export interface DrawerOutcome {
  fields: DrawerFields;
  /** The record to publish, when the event writes one. */
  record?: EditingQuery;
  log?: unknown[];
}

/** What a drawer event does to its fields and to the edited search. */
export function reduceDrawer(
  fields: DrawerFields,
  record: EditingQuery,
  event: DrawerEvent,
): DrawerOutcome {
  const { query } = record;
  // Each case returns, so under strict checks an event type without a case fails to compile.
  switch (event.type) {
    case 'drawerTyped': {
      const sellers = event.field === 'sellers' || event.field === 'excluded';
      // Each sellers keystroke is tidied at once: "ann  bob" is held as "ann bob".
      const text = sellers ? collapseDoubleSpace(event.text) : event.text;
      return { fields: { ...fields, [event.field]: text } };
    }
    case 'customNameReset':
      // Not written: the name changes only when the field is submitted or left.
      return { fields: { ...fields, customName: query.keywords } };
    case 'customNameCommitted':
      return { fields, record: { ...record, customName: fields.customName } };
    case 'listingTypeChosen':
      return { fields, record: { ...record, query: { ...query, listingType: event.listingType } } };
    // An unset flag counts as off, so the first toggle turns it on.
    case 'descriptionSearchToggled':
      return {
        fields,
        record: { ...record, query: { ...query, descriptionSearch: !query.descriptionSearch } },
      };
    case 'highPriorityToggled':
      return { fields, record: { ...record, highPriority: !record.highPriority } };
    case 'priceFieldLeft': {
      // The event names just the bound; the text comes from the fields, so typing must have been
      // reduced first.
      const text = event.bound === 'MinPrice' ? fields.minText : fields.maxText;
      // The field keeps its text: "12.50" stays on show while "12.5" is written.
      return { fields, record: setMinMaxPrice(record, event.bound, text, fields.currency) };
    }
    case 'sellersSubmitted': {
      const text = event.entry === 'Seller' ? fields.sellers : fields.excluded;
      return { fields, record: withSellers(record, event.entry, text) };
    }
    case 'dialogOpened':
      return { fields: { ...fields, dialog: event.dialog } };
    // Closing the aspect picker after a pick moves on to "aspectValue"; the next close, or a close
    // without a pick, gives null. The follow-up is cleared each time so that it can't open twice.
    case 'dialogClosed':
      return {
        fields: {
          ...fields,
          dialog: fields.dialog === 'aspect' ? fields.afterAspectPicker : null,
          afterAspectPicker: null,
        },
      };
    case 'conditionsChosen':
      return {
        fields,
        record: withConditions(record, event.ids),
        log: ['Setting query condition filter to', event.ids],
      };
    case 'aspectsCleared':
      return { fields, record: withoutAspects(record) };
    case 'aspectPicked': {
      // The whole entry is kept in the fields, so the value chooser needs no second lookup.
      const found = (record.metadata.aspectHistogram ?? []).find((e) => e._name === event.name);
      const log = ['Selected aspect:', event.name];
      // An aspect the histogram no longer holds opens nothing.
      if (!found) return { fields, log };
      // The dialog is left alone here. The pick must arrive before `dialogClosed`; the other way
      // round, the follow-up would be set after the close that should use it.
      return { fields: { ...fields, aspect: found, afterAspectPicker: 'aspectValue' }, log };
    }
    case 'aspectValuesChosen':
      // Without a picked aspect there is no name to file the values under.
      if (!fields.aspect) return { fields };
      return { fields, record: withAspectValues(record, fields.aspect._name, event.values) };
    case 'currencyChosen':
      // Returning early avoids publishing a record when nothing changed.
      if (event.code === fields.currency) return { fields };
      // Both bounds are rewritten from the typed texts: "12.50" stays "12.50" in the new currency,
      // "40x" loses its bound, and an empty text leaves its bound untouched.
      return {
        fields: { ...fields, currency: event.code },
        record: setBoundsCurrency(record, { min: fields.minText, max: fields.maxText }, event.code),
      };
    case 'siteChosen':
      // This check also protects the category, which `withSite` drops even if the site is the
      // same.
      if (event.siteId === fields.site) return { fields };
      return {
        fields: { ...fields, site: event.siteId },
        record: withSite(record, event.siteId),
        log: ['Updating eBay site to', event.siteName],
      };
  }
}
