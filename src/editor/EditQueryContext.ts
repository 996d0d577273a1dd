import { createContext, useContext, type RefObject } from 'react';

import { defaultNewQuery, type EditingQuery, type SortOrder } from './editQuery';
import type { EditorHandle } from './useSearchEditor';

/** A price field that the host can take the focus from. */
export interface FocusHandle {
  blur(): void;
}

export interface EditQueryContextValue {
  editingQuery: EditingQuery;
  /** Publishes a record, normalised; without one, the default new search. */
  updateEditingQuery: (record?: EditingQuery) => void;
  initialQueryState: EditingQuery;
  minPriceRef: RefObject<FocusHandle | null> | null;
  maxPriceRef: RefObject<FocusHandle | null> | null;
  choosingCategory: boolean;
  setChoosingCategory: (choosing: boolean) => void;
  sortOrder: SortOrder;
  /** The editor's whole state and its events; only a host has them. */
  editor?: EditorHandle;
}

const fallbackQuery: EditingQuery = {
  ...defaultNewQuery('0'),
  query: { ...defaultNewQuery('0').query, buyerPostalCode: '' },
};

/** What the editor's screens see outside a host: a blank search that nothing can change. */
const fallbackEditQueryContext: EditQueryContextValue = Object.freeze({
  editingQuery: fallbackQuery,
  updateEditingQuery: () => {},
  initialQueryState: fallbackQuery,
  minPriceRef: null,
  maxPriceRef: null,
  choosingCategory: false,
  setChoosingCategory: () => {},
  sortOrder: 'newly-listed' as SortOrder,
});

export const EditQueryContext = createContext<EditQueryContextValue>(fallbackEditQueryContext);
EditQueryContext.displayName = 'EditQueryContext';

export function useEditQuery(): EditQueryContextValue {
  return useContext(EditQueryContext);
}

/** The editor's state and events, for the screens inside a host. */
export function useEditor(): EditorHandle {
  const { editor } = useContext(EditQueryContext);
  if (!editor) throw new Error('The search screen is drawn outside the editor host');
  return editor;
}

/** The shared object of a host around the editor's state. */
export function editQueryContextOf(
  editor: EditorHandle,
  /** The site of a new search published without a record. */
  preferredSite: string,
): EditQueryContextValue {
  const { state, dispatch } = editor;
  return {
    editingQuery: state.editing,
    updateEditingQuery: (record) =>
      dispatch({ type: 'filterChanged', record: record ?? defaultNewQuery(preferredSite) }),
    initialQueryState: state.initial,
    minPriceRef: editor.minPriceRef,
    maxPriceRef: editor.maxPriceRef,
    choosingCategory: state.choosingCategory,
    setChoosingCategory: (shown) => dispatch({ type: 'categoryChooserToggled', shown }),
    sortOrder: state.sortOrder,
    editor,
  };
}
