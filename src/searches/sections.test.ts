/*
 * Checks how saved searches are split into a high-priority and a regular group, sorted by qid and
 * titled in the current language. The cases hand plain objects to createSections and read back
 * titles, keys and order, so they need neither a store nor a screen. One case switches the shared
 * language to German, which is why English is set again after each case.
 */
import { changeLanguage } from '@/i18n';

import { createSections, qidSort } from './sections';

/**
 * The tag tells apart two searches with the same qid, which a check on the order of equals needs.
 */
const search = (qid: number, highPriority: boolean, tag = '') => ({ qid, highPriority, tag });

describe('createSections', () => {
  afterEach(() => changeLanguage('en'));

  it('puts high-priority searches first, each group sorted by qid', () => {
    const sections = createSections([
      search(12, true),
      search(40, false),
      search(3, true),
      search(8, false),
      search(7, true),
    ]);
    expect(sections.map((s) => [s.title, s.data.map((q) => q.qid)])).toEqual([
      ['High Priority Searches', [3, 7, 12]],
      ['Regular Searches', [8, 40]],
    ]);
  });

  it.each([
    ['only regular searches', [search(2, false), search(1, false)], ['Regular Searches']],
    ['only high-priority searches', [search(2, true)], ['High Priority Searches']],
    ['no searches', [], []],
  ])('gives a section per group that has searches: %s', (_name, queries, titles) => {
    expect(createSections(queries).map((s) => s.title)).toEqual(titles);
  });

  it('keeps the store order of equal qids and does not reorder its input', () => {
    // Two entries share qid 5: the expected 1, 5a, 5b shows a stable sort, and the input still
    // reading 5, 1, 5 shows that the sort ran on other arrays.
    const input = [search(5, false, 'a'), search(1, false), search(5, false, 'b')];
    const [regular] = createSections(input);
    expect(regular.data.map((q) => `${q.qid}${q.tag}`)).toEqual(['1', '5a', '5b']);
    expect(input.map((q) => q.qid)).toEqual([5, 1, 5]);
  });

  it('counts anything but true as regular', () => {
    // The cast gets undefined past the type; the strict comparison with true then puts it in the
    // regular group.
    const odd = { qid: 1, highPriority: undefined as unknown as boolean };
    expect(createSections([odd]).map((s) => s.key)).toEqual(['regular_search_section_label']);
  });

  it('titles the sections in the current language', async () => {
    await changeLanguage('de');
    const titles = createSections([search(1, true), search(2, false)]).map((s) => s.title);
    expect(titles).not.toContain('High Priority Searches');
    expect(titles).not.toContain('Regular Searches');
  });

  it('qidSort orders by qid, smallest first', () => {
    expect([search(9, true), search(2, true)].sort(qidSort).map((q) => q.qid)).toEqual([2, 9]);
  });
});
