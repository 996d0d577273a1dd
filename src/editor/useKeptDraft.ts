import { useEffect, useRef } from 'react';

import { drawerFieldsAtOpening, type DrawerFields } from './drawerState';
import { mayLeave, type EditorState } from './editorState';
import { sameValue } from './editQuery';
import { keptDraftFor, openEditorDraft, settleKeptDraft } from './keptDraft';

type Preferences = Parameters<typeof drawerFieldsAtOpening>[1];

const typedFields = (drawer: DrawerFields) => [
  drawer.customName,
  drawer.minText,
  drawer.maxText,
  drawer.sellers,
  drawer.excluded,
];

/** The user's work is in the state: searched, changed, or typed into the bar or the drawer. */
export function holdsUnsavedWork(state: EditorState, preferences: Preferences): boolean {
  if (state.saved || state.discarded) return false;
  return (
    !mayLeave(state) ||
    state.keywordText !== state.initial.query.keywords ||
    !sameValue(state.editing, state.initial) ||
    !sameValue(
      typedFields(state.drawer),
      typedFields(drawerFieldsAtOpening(state.initial, preferences)),
    )
  );
}

/**
 * A kept state as a newly opened editor takes it up: what was on its way (a live search, a save,
 * a scan, a message) ended with the screens, and the drawer opens closed. Past the start window:
 * what it holds is the user's work, not the opening's. The screen's opening searches again for
 * a new search's words, so the listings are those of now.
 */
export function resumedState(kept: EditorState, signedIn: boolean): EditorState {
  return {
    ...kept,
    signedIn,
    startWindow: false,
    searching: false,
    searchAgain: false,
    saving: false,
    leaveAfterSave: null,
    scanning: false,
    suggestions: [],
    showSuggestions: false,
    snackbar: { ...kept.snackbar, visible: false },
    errorDialog: { ...kept.errorDialog, visible: false },
    drawer: { ...kept.drawer, dialog: null, afterAspectPicker: null },
  };
}

/** The editor's state at opening: the work kept at this address when the store went, else `opened`. */
export function keptOrOpened(
  key: string,
  signedIn: boolean,
  opened: () => EditorState,
): EditorState {
  const kept = keptDraftFor(key);
  return kept ? resumedState(kept, signedIn) : opened();
}

/** While the editor is open, its unsaved work is there to keep should the store go to another tab. */
export function useKeptDraft(
  key: string,
  current: () => EditorState,
  preferences: Preferences,
): void {
  useEffect(() => {
    // Taken up or not, a kept draft was for this opening only.
    settleKeptDraft();
  }, []);
  const latestPreferences = useRef(preferences);
  useEffect(() => {
    latestPreferences.current = preferences;
  });
  useEffect(
    () =>
      openEditorDraft(key, () => {
        const state = current();
        return holdsUnsavedWork(state, latestPreferences.current) ? state : undefined;
      }),
    [key, current],
  );
}
