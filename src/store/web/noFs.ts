// The Node driver deletes database files through `fs` only when told to reset the store, which
// the app never does; the browser build has no `fs`.
export const existsSync = () => false;
export const unlinkSync = () => {
  throw new Error('Files cannot be deleted in the browser store');
};
