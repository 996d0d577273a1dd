/**
 * The search under edit when this tab hands the store to another one. The screens go with the
 * store, so the editor's state is held here, and the editor that opens next in this tab takes it
 * up if it opens at the same address. A tab that gave the store away starts again to take it
 * back: the held edit goes over that one start in the tab's session storage, and no further.
 *
 * The root calls this module on the first screen: it imports nothing of the editor but types.
 */
import { log } from '@/platform/logger';

import type { EditorState } from './editorState';

const CARRIED_KEY = 'quorvel.keptDraft';
// A build that reads the state differently leaves an older build's draft alone.
const FORMAT = 1;

interface Draft {
  /** The address of the search under edit: a saved search's qid, or the new one. */
  key: string;
  state: EditorState;
}

interface OpenEditor {
  key: string;
  /** The editor's state now, when it holds work that is not saved; else undefined. */
  unsaved: () => EditorState | undefined;
}

const open: OpenEditor[] = [];
let held: Draft | null = readCarried();

function sessionStore(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    // A page that may not use its storage carries nothing over.
    return undefined;
  }
}

function readCarried(): Draft | null {
  const storage = sessionStore();
  if (!storage) return null;
  try {
    const text = storage.getItem(CARRIED_KEY);
    // Read once: a later start of this tab has nothing to take up.
    storage.removeItem(CARRIED_KEY);
    if (text === null) return null;
    const carried = JSON.parse(text) as { format?: unknown; key?: unknown; state?: unknown };
    if (carried.format !== FORMAT || typeof carried.key !== 'string') return null;
    if (typeof carried.state !== 'object' || carried.state === null) return null;
    return { key: carried.key, state: carried.state as EditorState };
  } catch (error) {
    log.warn('Could not read the search kept over taking the store back:', error);
    return null;
  }
}

/** The address key of an editor: the saved search it shows, or a new one. */
export function draftKey(existing: boolean, qid: number | string | null | undefined): string {
  return existing ? `search/${String(qid)}` : 'search/new';
}

/** An editor tells while it is open how to read its unsaved work; the call returned ends it. */
export function openEditorDraft(key: string, unsaved: () => EditorState | undefined): () => void {
  const entry = { key, unsaved };
  open.push(entry);
  return () => {
    const at = open.indexOf(entry);
    if (at >= 0) open.splice(at, 1);
  };
}

/** The store goes to another tab: what the editor last opened holds unsaved is kept. */
export function keepOpenDraft(): void {
  const editor = open[open.length - 1];
  const state = editor?.unsaved();
  held = editor && state ? { key: editor.key, state } : null;
}

/** The kept state for an editor opening at this address; taking it up is `settleKeptDraft`. */
export function keptDraftFor(key: string): EditorState | undefined {
  return held?.key === key ? held.state : undefined;
}

/** An editor has opened, or the screens show another place: the kept draft is no one's now. */
export function settleKeptDraft(): void {
  held = null;
}

/**
 * The tab starts again to take the store back: the kept draft goes into its session storage,
 * which the next start reads and empties. Without room for the listings it goes without them;
 * the editor searches again when it opens.
 */
export function carryKeptDraft(): void {
  const storage = sessionStore();
  if (!held || !storage) return;
  const attempts = [held, { ...held, state: { ...held.state, preview: undefined } }];
  for (const draft of attempts) {
    try {
      storage.setItem(CARRIED_KEY, JSON.stringify({ format: FORMAT, ...draft }));
      return;
    } catch (error) {
      log.warn('Could not keep the search under edit for taking the store back:', error);
    }
  }
}
