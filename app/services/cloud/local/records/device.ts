/** The phone's records: a SQLite database of the app (expo-sqlite). */
import { openDatabaseAsync } from 'expo-sqlite';
import { sqliteRecords } from './sqlite';
import type { RecordStore } from './types';

export async function openDeviceRecords(name: string): Promise<RecordStore> {
  const db = await openDatabaseAsync(`${name}.db`);
  // `runAsync` resolves to a result object with the change count and last row id; `void` drops it,
  // so the connection gives the plain `Promise<void>` the records await before committing.
  return sqliteRecords({
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params) => void (await db.runAsync(sql, params)),
    all: (sql, params) => db.getAllAsync<Record<string, unknown>>(sql, params),
    close: () => db.closeAsync(),
  });
}
