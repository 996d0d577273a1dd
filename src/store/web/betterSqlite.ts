import type { Database as WasmDatabase, PreparedStatement } from '@sqlite.org/sqlite-wasm';

import { expandRows, type JsonRows } from './protocol';

/**
 * The part of better-sqlite3's API that WatermelonDB's Node driver uses, over the WebAssembly
 * build's synchronous oo1 API. Inside the store's worker the driver then runs unchanged, so the
 * browser shares the phones' and Node's SQL, indexes and migrations.
 */

type Args = unknown[] | undefined;

// better-sqlite3 refuses booleans; the driver's own arguments never carry any, but the app's
// raw reads may.
const bindable = (args: Args) =>
  (args ?? []).map((value) =>
    typeof value === 'boolean' ? (value ? 1 : 0) : value === undefined ? null : value,
  ) as (string | number | null)[];

/** How the worker opens its files: set once the WebAssembly module and its file system are up. */
let openFile: ((path: string) => WasmDatabase) | null = null;

export function setFileOpener(open: (path: string) => WasmDatabase) {
  openFile = open;
}

// Statements the driver prepares again for every row of a batch, and the queries a list of 100
// saved searches re-runs on each change (WatermelonDB writes their values into the text, so
// each card's is a statement of its own): kept prepared, up to a bound.
const STATEMENT_CACHE_SIZE = 400;

export const FILE_PAGE_SIZE = 65536;

class Statement {
  constructor(
    private readonly owner: BetterSqliteShim,
    private readonly sql: string,
  ) {}

  private use<T>(args: Args, body: (stmt: PreparedStatement) => T): T {
    const stmt = this.owner.statement(this.sql);
    try {
      const values = bindable(args);
      if (values.length > 0) stmt.bind(values);
      return body(stmt);
    } finally {
      stmt.reset(true);
    }
  }

  run(args?: Args) {
    this.use(args, (stmt) => {
      while (stmt.step()) {
        // a statement that returns rows, run for its effect
      }
    });
    return { changes: this.owner.db.changes() };
  }

  /** The rows as one JSON text of value lists (see `JsonRows`), or null for a statement that is no plain read. */
  jsonRows(args?: Args): JsonRows | null {
    const names = this.owner.columnNames(this.sql);
    const asJson = this.owner.jsonRowsOf(this.sql, names);
    if (!asJson) return null;
    return new Statement(this.owner, asJson).use(args, (stmt) => ({
      jsonRows: stmt.step() ? (stmt.get(0) as string) : '[]',
      names,
    }));
  }

  get(args?: Args): Record<string, unknown> | undefined {
    return this.use(args, (stmt) => (stmt.step() ? stmt.get({}) : undefined));
  }

  all(args?: Args): Record<string, unknown>[] {
    const grouped = this.jsonRows(args);
    if (grouped) {
      // The whole answer as one JSON text, parsed at once, instead of a step and a call into
      // WebAssembly for each row: at 100,000 rows the calls cost ten times the reading.
      return expandRows(grouped) as Record<string, unknown>[];
    }
    return this.use(args, (stmt) => {
      const rows: Record<string, unknown>[] = [];
      while (stmt.step()) rows.push(stmt.get({}));
      return rows;
    });
  }
}

// The driver opens a file once to read its version and again to set it up, and drops the first
// connection without closing it; one open connection per file keeps the pool's handles free.
const openByPath = new Map<string, BetterSqliteShim>();

export default class BetterSqliteShim {
  readonly db: WasmDatabase;
  readonly memory: boolean;
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(path: string, _options?: unknown) {
    if (!openFile) throw new Error('The store file system is not ready');
    this.memory = path === ':memory:';
    const earlier = openByPath.get(path);
    if (earlier?.open) earlier.close();
    this.db = openFile(path);
    // A file the pool creates gets large pages: each page read or written is a call into the
    // browser's file handle, which costs more than the bytes: marking 10,000 results seen took
    // a sixth of the time with 64 KB pages that it took with SQLite's 4 KB. A file that already
    // holds data keeps its page size (the pragma changes nothing there).
    if (!this.memory) this.db.exec(`pragma page_size = ${FILE_PAGE_SIZE}`);
    openByPath.set(path, this);
  }

  get open(): boolean {
    return this.db.isOpen();
  }

  statement(sql: string): PreparedStatement {
    let stmt = this.statements.get(sql);
    if (stmt) {
      // Most recently used last, so the oldest goes first when the cache is full.
      this.statements.delete(sql);
      this.statements.set(sql, stmt);
      return stmt;
    }
    stmt = this.db.prepare(sql);
    this.statements.set(sql, stmt);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const [oldest, old] = this.statements.entries().next().value!;
      this.statements.delete(oldest);
      old.finalize();
    }
    return stmt;
  }

  private readonly names = new Map<string, string[]>();

  columnNames(sql: string): string[] {
    let names = this.names.get(sql);
    if (!names) {
      const stmt = this.statement(sql);
      // The build refuses to name the columns of a statement that has none.
      names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
      // WatermelonDB writes a query's values into its text: the texts do not repeat for ever.
      if (this.names.size >= STATEMENT_CACHE_SIZE * 4) this.names.clear();
      this.names.set(sql, names);
    }
    return names;
  }

  /**
   * The read rewritten to give its rows as one JSON array of value lists, their order kept (the
   * read becomes a common table expression of its own, with its ORDER BY, which SQLite hands to
   * the aggregate in order); null for anything but a plain read.
   */
  jsonRowsOf(sql: string, names: string[]): string | null {
    if (names.length < 1 || !/^\s*select\b/i.test(sql)) return null;
    const columns = names.map((_, i) => `"c${i}"`).join(', ');
    return (
      `with "rows"(${columns}) as (${sql}) ` +
      `select json_group_array(json_array(${columns})) from "rows"`
    );
  }

  prepare(sql: string) {
    return new Statement(this, sql);
  }

  exec(sql: string) {
    // better-sqlite3 runs an empty script (an up-to-date file's migration) as nothing at all.
    if (sql.trim() !== '') this.db.exec(sql);
    return this;
  }

  transaction(body: () => void) {
    return () => {
      this.db.exec('begin');
      try {
        body();
        this.db.exec('commit');
      } catch (error) {
        if (this.db.isOpen()) this.db.exec('rollback');
        throw error;
      }
    };
  }

  pragma(text: string, options?: { simple?: boolean }) {
    const rows = this.prepare(`pragma ${text}`).all();
    if (!options?.simple) return rows;
    const first = rows[0];
    return first ? Object.values(first)[0] : undefined;
  }

  close() {
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
    this.names.clear();
    this.db.close();
    for (const [path, shim] of openByPath) if (shim === this) openByPath.delete(path);
    return this;
  }
}
