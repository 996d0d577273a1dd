import type { Database } from '@nozbe/watermelondb';

import { log } from '@/platform/logger';
import { sortByDate, isAuctionType } from '@/service';
import type { PlainResult, WatchedItem } from '@/store';

/** The fixed English titles of the watch list's sections, in their order. */
const SECTION_TITLES = ['Watched Auctions', 'Watched Items', 'Ended Items'] as const;
export type SectionTitle = (typeof SECTION_TITLES)[number];

export interface WatchedSection {
  title: SectionTitle;
  data: PlainResult[];
}

function hasEnded(result: PlainResult, now: number): boolean {
  const end = Date.parse(result.listingInfo?.endTime ?? '');
  return !Number.isNaN(end) && end < now;
}

/**
 * Running auctions, other running listings (both by end time, earliest first) and ended
 * listings (in watch-list order); empty sections are left out.
 */
export function sectionsOf(results: readonly PlainResult[], now = Date.now()): WatchedSection[] {
  const groups: Record<SectionTitle, PlainResult[]> = {
    'Watched Auctions': [],
    'Watched Items': [],
    'Ended Items': [],
  };
  for (const result of results) {
    if (hasEnded(result, now)) groups['Ended Items'].push(result);
    else if (isAuctionType(result.listingInfo?.listingType)) {
      groups['Watched Auctions'].push(result);
    } else groups['Watched Items'].push(result);
  }
  groups['Watched Auctions'].sort((a, b) => sortByDate(a, b, true));
  groups['Watched Items'].sort((a, b) => sortByDate(a, b, true));
  return SECTION_TITLES.filter((title) => groups[title].length > 0).map((title) => ({
    title,
    data: groups[title],
  }));
}

/** The sections of the watch list as the store holds it; entries without a result are left out. */
export async function createSections(
  db: Database,
  entries: readonly WatchedItem[],
): Promise<WatchedSection[]> {
  log.info('Create sections called with', entries.length, 'watched items in DB...');
  const results = await Promise.all(entries.map((entry) => entry.asJson()));
  return sectionsOf(results.filter((result): result is PlainResult => !!result));
}

/** Where an item stands in the sections: -1 for what is not there. */
export function locate(
  sections: readonly WatchedSection[],
  itemId: string,
): { sectionIndex: number; itemIndex: number } {
  for (let sectionIndex = 0; sectionIndex < sections.length; sectionIndex += 1) {
    const itemIndex = sections[sectionIndex].data.findIndex((r) => r.itemId === itemId);
    if (itemIndex >= 0) return { sectionIndex, itemIndex };
  }
  return { sectionIndex: -1, itemIndex: -1 };
}
