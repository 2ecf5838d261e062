/**
 * The cloud contract against the embedded local adapter (always run), on both
 * of its device stores: IndexedDB (the browser's; an in-memory implementation
 * here) and SQLite (the phone's; SQLite compiled to WebAssembly here).
 */
import { createLocalCloud, type LocalCloud, type RecordStore } from '@/services/cloud/local';
import { openSqlJs, sqlJsConnection } from '@/services/cloud/local/records/sqlJs';
import { sqliteRecords } from '@/services/cloud/local/records/sqlite';
import { describeCloudContract, type ContractCloud } from './contract';
import { memoryStorage } from '@/testing/memoryStorage';

/** A storage of its own per test, so a restart reads exactly what this cloud wrote. */

let n = 0;

/** One cloud and its restarts over one device store (`records` opens it again for each start). */
async function harness(records: () => Promise<RecordStore | undefined>): Promise<ContractCloud> {
  const storage = memoryStorage();
  const storageKey = `contract-${++n}`;
  const open = async () =>
    createLocalCloud({ storage, storageKey, records: await records(), passwordIterations: 1000 });
  let latest: LocalCloud = await open();
  const first = latest;
  return {
    cloud: first,
    reopen: async () => {
      await latest.close();
      latest = await open();
      return latest;
    },
    // The local cloud needs no signal: a restart without it is any restart.
    reopenOffline: async () => {
      await latest.close();
      latest = await open();
      return latest;
    },
    resetMailsSentTo: async () => first.identity.outbox().map((m) => m.email),
    close: async () => {
      await latest.close();
    },
  };
}

describeCloudContract('local (IndexedDB)', () => harness(async () => undefined), {
  documents: true,
  identity: true,
});

describeCloudContract(
  'local (SQLite)',
  async () => {
    const db = await openSqlJs();
    return harness(() => sqliteRecords(sqlJsConnection(db)));
  },
  { documents: true, identity: true },
);
