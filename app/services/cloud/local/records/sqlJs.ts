/**
 * A SQLite connection over sql.js (SQLite compiled to WebAssembly), for running
 * the phone's SQLite records in Node: the contract tests and the benchmarks.
 */
import type { SqlConnection } from './sqlite';

interface SqlJsStatement {
  bind(params: (string | number | null)[]): void;
  step(): boolean;
  getAsObject(): Record<string, unknown>;
  free(): void;
}
export interface SqlJsDatabase {
  exec(sql: string): unknown;
  run(sql: string, params?: (string | number | null)[]): unknown;
  prepare(sql: string): SqlJsStatement;
  close(): void;
}

export async function openSqlJs(): Promise<SqlJsDatabase> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const init = require('sql.js') as () => Promise<{ Database: new () => SqlJsDatabase }>;
  const SQL = await init();
  return new SQL.Database();
}

/** The connection the records use; `close` leaves the database open so a restart can reopen it. */
export function sqlJsConnection(db: SqlJsDatabase): SqlConnection {
  return {
    exec: async (sql) => void db.exec(sql),
    run: async (sql, params) => void db.run(sql, params),
    all: async (sql, params) => {
      const stmt = db.prepare(sql);
      try {
        stmt.bind(params);
        const rows: Record<string, unknown>[] = [];
        while (stmt.step()) rows.push(stmt.getAsObject());
        return rows;
      } finally {
        stmt.free();
      }
    },
    close: () => undefined,
  };
}
