/*
 * Checks the generated listings and the pictures served for them. One catalogue with a fixed seed
 * and clock is built on loading, and its records are shared by the tests that look for
 * determinism, coverage and the rules of a record. The picture tests instead start a service,
 * fetch images over HTTP and decode them with a small PNG reader that checks the structure as it
 * goes.
 */
import { inflateSync } from 'node:zlib';

import { Catalogue, withCheckDigit } from './catalogue';
import type { RunningService } from './index';
import { startLocalService } from './testClient';
import { crc32 } from './png';
import { CONDITIONS, SITES } from './reference';
import { LISTING_TYPES, ListingRecord } from './types';

/**
 * A fixed clock keeps the generated times, and the checks against them, the same on whatever day
 * the tests run.
 */
const NOW = Date.parse('2026-06-01T12:00:00.000Z');
const catalogue = new Catalogue({ seed: 7, now: NOW });
const records = catalogue.all().map((l) => catalogue.toRecord(l));

/**
 * Texts of this form have a fixed width and are all in UTC, so comparing them as texts, as the
 * rule on start and end does, also orders them by time.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * Exactly two decimals and no sign: "12.50" fits, "12.5" and "-1.00" do not.
 */
const DECIMAL = /^\d+\.\d{2}$/;
const FLAG = /^(true|false)$/;
const CURRENCY = /^[A-Z]{3}$/;

describe('the catalogue', () => {
  it('is the same for the same seed and differs for another', () => {
    const again = new Catalogue({ seed: 7, now: NOW });
    // Comparing JSON texts also catches a change in the order of listings or fields.
    expect(JSON.stringify(again.all().map((l) => again.toRecord(l)))).toBe(JSON.stringify(records));
    const other = new Catalogue({ seed: 8, now: NOW });
    expect(other.toRecord(other.all()[0])).not.toEqual(records[0]);
  });

  it('covers every site in its currency, every listing type and condition kind', () => {
    expect(records.length).toBeGreaterThanOrEqual(5000);
    for (const site of SITES) {
      const own = catalogue.all().filter((l) => l.siteId === site.id);
      expect(own.length).toBeGreaterThan(50);
      for (const l of own) {
        expect(catalogue.toRecord(l).sellingStatus.convertedCurrentPrice._currencyId).toBe(
          site.currency,
        );
      }
    }
    // Equal sets mean that each listing type occurs and that no unknown one does.
    expect(new Set(records.map((r) => r.listingInfo.listingType))).toEqual(new Set(LISTING_TYPES));
    const conditionIds = new Set(CONDITIONS.map((c) => c.conditionId));
    expect(catalogue.all().filter((l) => !conditionIds.has(l.conditionId))).toEqual([]);
    expect(new Set(catalogue.all().map((l) => l.conditionId)).size).toBeGreaterThan(10);
    expect(records.some((r) => r.listingInfo.bestOfferEnabled === 'true')).toBe(true);
    expect(records.some((r) => r.shippingInfo?.shippingType === 'Free')).toBe(true);
    expect(records.some((r) => r.shippingInfo && r.shippingInfo.shippingType !== 'Free')).toBe(
      true,
    );
  });

  it('sorts listings into child categories with aspects, and products under valid UPCs', () => {
    for (const top of catalogue.categories) expect(top.children.length).toBeGreaterThan(0);
    // Collects the offending listings so that a failure prints them. The order of the conditions
    // matters: a missing UPC fails the digit pattern first, so slice is never called on undefined.
    // The last one rebuilds the code from its first 11 digits. For 03600029145 the UPC sum is 3 ×
    // (0+6+0+2+1+5) + (3+0+0+9+4) = 58, so the check digit is 2 and the full code 036000291452.
    const wrong = catalogue
      .all()
      .filter(
        (l) =>
          catalogue.category(l.categoryId)?.parentId === undefined ||
          Object.keys(l.aspects).length < 3 ||
          !/^\d{12}$/.test(l.upc ?? '') ||
          withCheckDigit(l.upc!.slice(0, 11)) !== l.upc,
      );
    expect(wrong).toEqual([]);
  });

  it('spreads auction ends over the coming days', () => {
    // The prefix takes in "AuctionWithBIN" as well as "Auction".
    const ends = records
      .filter((r) => r.listingInfo.listingType.startsWith('Auction'))
      .map((r) => Date.parse(r.listingInfo.endTime));
    expect(Math.min(...ends)).toBeGreaterThan(NOW);
    expect(Math.max(...ends) - Math.min(...ends)).toBeGreaterThan(5 * 24 * 3600_000);
  });

  // Every rule of the listing record, checked on every listing.
  const rules: [string, (r: ListingRecord) => boolean][] = [
    ['itemId has 12 digits', (r) => /^\d{12}$/.test(r.itemId)],
    ['title is a text of at most 80 characters', (r) => r.title.length > 0 && r.title.length <= 80],
    [
      'imageURL is a picture address or empty',
      (r) => r.imageURL === '' || r.imageURL.endsWith('.png'),
    ],
    [
      'additionalImages is a list of addresses or absent',
      (r) =>
        r.additionalImages === undefined || r.additionalImages.every((u) => u.startsWith('http')),
    ],
    ['viewItemURL is the listing page', (r) => r.viewItemURL.endsWith(`/itm/${r.itemId}`)],
    [
      'times are ISO 8601 texts in UTC, the start before the end',
      (r) =>
        ISO.test(r.listingInfo.startTime) &&
        ISO.test(r.listingInfo.endTime) &&
        ISO.test(r.foundTime) &&
        r.listingInfo.startTime < r.listingInfo.endTime,
    ],
    ['bestOfferEnabled is "true" or "false"', (r) => FLAG.test(r.listingInfo.bestOfferEnabled)],
    [
      'only auctions with buy-it-now have a buy-it-now price',
      (r) =>
        (r.listingInfo.listingType === 'AuctionWithBIN') ===
        (r.listingInfo.convertedBuyItNowPrice !== undefined),
    ],
    [
      'amounts are decimal texts with a currency code',
      (r) =>
        [
          r.sellingStatus.convertedCurrentPrice,
          r.listingInfo.convertedBuyItNowPrice,
          r.shippingInfo?.shippingServiceCost,
        ].every((a) => a === undefined || (DECIMAL.test(a.value) && CURRENCY.test(a._currencyId))),
    ],
    [
      'only auctions have a bid count, a whole number as text',
      (r) =>
        r.sellingStatus.bidCount === undefined ||
        (r.listingInfo.listingType.startsWith('Auction') && /^\d+$/.test(r.sellingStatus.bidCount)),
    ],
    [
      'free shipping costs "0.00" and paid shipping more',
      (r) =>
        r.shippingInfo === undefined ||
        ((r.shippingInfo.shippingType === 'Free') ===
          (r.shippingInfo.shippingServiceCost.value === '0.00') &&
          FLAG.test(r.shippingInfo.expeditedShipping)),
    ],
    [
      'seller is a name or absent',
      (r) => r.seller === undefined || /^[a-z0-9._-]+$/.test(r.seller),
    ],
    ['nothing is marked seen', (r) => !('seen' in r)],
  ];

  // Shows at most three offenders, since a broken rule could match thousands of records. Rules
  // that compare two conditions with === work both ways: an "AuctionWithBIN" without a buy-it-now
  // price fails, and so does any other type that has one.
  test.each(rules)('%s', (_name, holds) => {
    expect(records.filter((r) => !holds(r)).slice(0, 3)).toEqual([]);
  });

  // The rules accept these fields as absent, so this makes sure that the catalogue really produces
  // such records. A bid count of "0" is a non-empty text and does not pass for a missing one.
  it('sometimes leaves out the picture, the seller, shipping and the bid count', () => {
    expect(records.some((r) => r.imageURL === '')).toBe(true);
    expect(records.some((r) => r.seller === undefined)).toBe(true);
    expect(records.some((r) => r.shippingInfo === undefined)).toBe(true);
    expect(
      records.some((r) => r.listingInfo.listingType === 'Auction' && !r.sellingStatus.bidCount),
    ).toBe(true);
  });
});

/** Reads a PNG's chunks, checking each one's CRC, and inflates its pixels. */
function readPng(png: Buffer): { width: number; height: number; pixels: Buffer } {
  // The fixed signature that opens every PNG; the chunks begin right after it, at byte 8.
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  const types: string[] = [];
  while (at < png.length) {
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The length counts the
    // data alone, while the CRC covers type and data. For an IHDR of 13 bytes at 8, type and data
    // span bytes 12 to 28, the CRC starts at 29 and the next chunk at 8 + 12 + 13 = 33.
    const length = png.readUInt32BE(at);
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(typeAndData));
    const type = typeAndData.subarray(0, 4).toString('ascii');
    types.push(type);
    const body = typeAndData.subarray(4);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Eight bits a channel and colour type 2, plain RGB: three bytes a pixel, which the expected
      // pixel lengths build on.
      expect([body[8], body[9]]).toEqual([8, 2]);
    }
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  expect(types[0]).toBe('IHDR');
  expect(types[types.length - 1]).toBe('IEND');
  // The IDAT chunks are pieces of one zlib stream, so they must be joined in order before
  // inflating.
  return { width, height, pixels: inflateSync(Buffer.concat(data)) };
}

describe('pictures', () => {
  let running: RunningService;

  beforeAll(async () => {
    running = await startLocalService();
  });

  afterAll(() => running.close());

  const fetchPng = async (url: string) => {
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    return readPng(Buffer.from(await response.arrayBuffer()));
  };

  it('serves the logo as a real PNG', async () => {
    const { width, height, pixels } = await fetchPng(`${running.url}/static/quorvel_logo_play.png`);
    expect([width, height]).toEqual([192, 192]);
    // Each row starts with one filter byte: (192 × 3 + 1) × 192 = 110,784 bytes.
    expect(pixels.length).toBe((192 * 3 + 1) * 192);
  });

  it("serves every picture of a listing from the service's own address", async () => {
    // Taken from the running service's own catalogue, because the addresses in its records must
    // lead back to that service. The listing needs both a main and an additional picture, so that
    // the loop covers both kinds.
    const listing = running.service.catalogue
      .all()
      .find((l) => l.image && l.additionalImages?.length)!;
    const record = running.service.catalogue.toRecord(listing);
    for (const url of [record.imageURL, ...record.additionalImages!]) {
      expect(url.startsWith(`${running.url}/static/`)).toBe(true);
      const { width, height, pixels } = await fetchPng(url);
      expect([width, height]).toEqual([64, 64]);
      expect(pixels.length).toBe((64 * 3 + 1) * 64);
    }
  });

  // The encoded slashes keep the third name a single path segment, so fetch does not resolve its
  // dots and the service receives them as written.
  it.each(['zzzzzz.png', '12345.png', '..%2F..%2Fpackage.json', 'abcdef.jpg'])(
    'answers 404 for the picture %s',
    async (name) => {
      const response = await fetch(`${running.url}/static/images/${name}`);
      expect(response.status).toBe(404);
    },
  );
});
