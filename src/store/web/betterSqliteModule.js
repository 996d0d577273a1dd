// WatermelonDB's Node driver requires better-sqlite3 as a CommonJS module whose export is the
// class itself; in the browser build that is the shim's class.
module.exports = require('./betterSqlite').default;
