// SQLite's own worker API, which the store does not use: left out of the build, with the worker
// script it would bundle.
export default undefined;
