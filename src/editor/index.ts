// The editor's types that other folders share. The app takes the editor itself from
// `./DrawerNavigator`, a script of its own in the browser build: nothing on the first screen may
// import this folder for a value.
export type { SortOrder } from './editQuery';
