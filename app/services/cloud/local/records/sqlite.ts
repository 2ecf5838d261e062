/**
 * Records in SQLite: one row per document in a table keyed by (collection,
 * key), the document as tagged JSON. Transactions run one at a time on the
 * connection, so a read-modify-write (an increment) is never interleaved.
 */
import type { DocData } from '../../types';
import { decodeValue, encodeValue, isPlainRecord } from '../values';
import type { RecordStore, RecordTx } from './types';

/** The few calls the records need of a SQLite connection (expo-sqlite on the phone, sql.js in tests). */
export interface SqlConnection {
  exec(sql: string): Promise<void>;
  run(sql: string, params: (string | number | null)[]): Promise<void>;
  all(sql: string, params: (string | number | null)[]): Promise<Record<string, unknown>[]>;
  close(): Promise<void> | void;
}

const SCHEMA = `CREATE TABLE IF NOT EXISTS records (
  c TEXT NOT NULL,
  k TEXT NOT NULL,
  v TEXT NOT NULL,
  PRIMARY KEY (c, k)
) WITHOUT ROWID`;

function decode(text: unknown): DocData | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    // Only texts holding a tag (a Date, a map with a "$t" field) need the slower walk.
    const v = text.includes('"$t"') ? decodeValue(parsed) : parsed;
    return isPlainRecord(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

export async function sqliteRecords(conn: SqlConnection): Promise<RecordStore> {
  await conn.exec('PRAGMA journal_mode = WAL');
  await conn.exec(SCHEMA);
  let queue: Promise<unknown> = Promise.resolve();

  function serial<T>(task: () => Promise<T>): Promise<T> {
    const next = queue.then(task, task);
    queue = next.catch(() => undefined);
    return next;
  }

  function txOf(pending: Promise<void>[]): RecordTx {
    const issue = (p: Promise<void>) => {
      p.catch(() => undefined); // awaited before the commit; a failure rolls the transaction back
      pending.push(p);
    };
    const settle = async () => {
      // Statements issued so far go first, so reads see the writes before them.
      while (pending.length) await pending.shift();
    };
    return {
      get: async (collection, key) => {
        await settle();
        const rows = await conn.all('SELECT v FROM records WHERE c = ? AND k = ?', [collection, key]);
        return rows.length ? decode(rows[0].v) : undefined;
      },
      getAll: async (collection) => {
        await settle();
        const rows = await conn.all('SELECT k, v FROM records WHERE c = ? ORDER BY k', [collection]);
        const out: [string, DocData][] = [];
        for (const r of rows) {
          const d = decode(r.v);
          if (d && typeof r.k === 'string') out.push([r.k, d]);
        }
        return out;
      },
      put: (collection, key, data) => {
        issue(
          conn.run('INSERT OR REPLACE INTO records (c, k, v) VALUES (?, ?, ?)', [
            collection,
            key,
            JSON.stringify(encodeValue(data)),
          ]),
        );
      },
      delete: (collection, key) => {
        issue(conn.run('DELETE FROM records WHERE c = ? AND k = ?', [collection, key]));
      },
    };
  }

  async function run<T>(begin: string, work: (tx: RecordTx) => Promise<T>): Promise<T> {
    await conn.exec(begin);
    const pending: Promise<void>[] = [];
    try {
      const result = await work(txOf(pending));
      await Promise.all(pending);
      await conn.exec('COMMIT');
      return result;
    } catch (e) {
      await Promise.allSettled(pending);
      await conn.exec('ROLLBACK').catch(() => undefined);
      throw e;
    }
  }

  return {
    kind: 'sqlite',
    read: (work) => serial(() => run('BEGIN', work)),
    write: (work) => serial(() => run('BEGIN IMMEDIATE', work)),
    close: () => void serial(async () => conn.close()),
  };
}
