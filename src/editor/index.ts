// The editor's types that other folders share. The app takes the editor itself from
// `./DrawerNavigator`, a script of its own in the browser build: nothing on the first screen may
// import this folder for a value, but for the search kept while another tab has the store, whose
// module is small and holds none of the editor.
export type { SortOrder } from './editQuery';
export { carryKeptDraft, keepOpenDraft, settleKeptDraft } from './keptDraft';
