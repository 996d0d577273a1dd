import { t } from '@/i18n';

/** What sectioning needs of a saved search. */
export interface Sectionable {
  qid: number;
  highPriority: boolean;
}

/** One titled group of saved searches, as a sectioned list takes it. */
export interface QuerySection<T extends Sectionable = Sectionable> {
  /** Catalogue key of the title. */
  key: 'high_priority_section_label' | 'regular_search_section_label';
  title: string;
  data: T[];
}

/** Smaller qid first; equal qids keep their order (Array.prototype.sort is stable). */
export function qidSort(a: Sectionable, b: Sectionable): number {
  return a.qid - b.qid;
}

/**
 * High-priority searches, then regular ones, each sorted by qid; a group without searches gives
 * no section. Titles are looked up now, so the sections follow the current language.
 */
export function createSections<T extends Sectionable>(queries: readonly T[]): QuerySection<T>[] {
  const high: T[] = [];
  const regular: T[] = [];
  for (const query of queries) (query.highPriority === true ? high : regular).push(query);
  const sections: QuerySection<T>[] = [];
  if (high.length > 0) {
    sections.push({
      key: 'high_priority_section_label',
      title: t('high_priority_section_label'),
      data: high.sort(qidSort),
    });
  }
  if (regular.length > 0) {
    sections.push({
      key: 'regular_search_section_label',
      title: t('regular_search_section_label'),
      data: regular.sort(qidSort),
    });
  }
  return sections;
}
