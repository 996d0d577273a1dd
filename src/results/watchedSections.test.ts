/*
 * Checks how watched results are split into sections, ordered within them and found again by item
 * id. Results are built by `watched` with end times counted in hours from a fixed `NOW`, which is
 * passed to `sectionsOf` so that the real clock plays no part.
 */
import type { PlainResult } from '@/store';
import { fakeListing } from '@/test/fakes';

import { locate, sectionsOf } from './watchedSections';

/**
 * Months count from zero in `Date.UTC`, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
const at = (hours: number) => new Date(NOW + hours * 3_600_000).toISOString();

function watched(itemId: string, listingType: string, endsInHours: number | null): PlainResult {
  return {
    ...fakeListing({
      itemId,
      listingInfo: {
        listingType,
        startTime: at(-48),
        ...(endsInHours === null ? {} : { endTime: at(endsInHours) }),
      },
    }),
    seen: false,
    watched: true,
    updatedAt: 0,
  };
}

const shape = (results: PlainResult[]) =>
  sectionsOf(results, NOW).map(({ title, data }) => [title, data.map((r) => r.itemId)]);

describe('the watch list sections', () => {
  // Auctions 3 and 5 end in 20 and 5 hours, so 5 leads; the ended 2, 6 and 7 stay in input order
  // although 6 ended first.
  it('orders running auctions and other listings by end time and keeps ended ones in list order', () => {
    expect(
      shape([
        watched('1', 'FixedPrice', 50),
        watched('2', 'Auction', -1),
        watched('3', 'AuctionWithBIN', 20),
        watched('4', 'StoreInventory', 10),
        watched('5', 'Auction', 5),
        watched('6', 'FixedPrice', -5),
        watched('7', 'Auction', -0.5),
      ]),
    ).toEqual([
      ['Watched Auctions', ['5', '3']],
      ['Watched Items', ['4', '1']],
      ['Ended Items', ['2', '6', '7']],
    ]);
  });

  // A missing end time parses to NaN, which `hasEnded` takes as still running.
  it.each([
    ['fixed-price listings only', [watched('1', 'FixedPrice', 5)], [['Watched Items', ['1']]]],
    ['only ended listings', [watched('1', 'Auction', -5)], [['Ended Items', ['1']]]],
    ['a listing without end time', [watched('1', 'Auction', null)], [['Watched Auctions', ['1']]]],
    ['nothing', [], []],
  ])('with %s leaves out the empty sections', (_case, results, expected) => {
    expect(shape(results)).toEqual(expected);
  });

  it('locates an item by section and row, and nothing for an unknown one', () => {
    const sections = sectionsOf([watched('1', 'Auction', 5), watched('2', 'FixedPrice', 5)], NOW);
    expect(locate(sections, '2')).toEqual({ sectionIndex: 1, itemIndex: 0 });
    expect(locate(sections, '404')).toEqual({ sectionIndex: -1, itemIndex: -1 });
  });
});
