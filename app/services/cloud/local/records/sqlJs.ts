/**
 * A SQLite connection over sql.js (SQLite compiled to WebAssembly), for running
 * the phone's SQLite records in Node: the contract tests and the benchmarks.
 */
import type { SqlConnection } from './sqlite';

export interface SqlJsDatabase {
  exec(sql: string, params?: (string | number | null)[]): { columns: string[]; values: unknown[][] }[];
  run(sql: string, params?: (string | number | null)[]): unknown;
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
      const rows: Record<string, unknown>[] = [];
      for (const { columns, values } of db.exec(sql, params)) {
        for (const v of values) {
          const row: Record<string, unknown> = {};
          columns.forEach((c, i) => (row[c] = v[i]));
          rows.push(row);
        }
      }
      return rows;
    },
    close: () => undefined,
  };
}
