/**
 * The cloud contract in Chromium, on the browser's IndexedDB: the same suite
 * as in Node (app/testing/contract/contract.ts), through a small Jest
 * stand-in. contract.spec.ts builds this page and reads its outcomes.
 */
import { runAll } from './harness';
import { createLocalCloud, type LocalCloud } from '@/services/cloud/local';
import { describeCloudContract } from '@/testing/contract/contract';

let n = 0;

describeCloudContract(
  'local (IndexedDB in Chromium)',
  async () => {
    const storageKey = `contract-${++n}-${Date.now()}`;
    const open = () => createLocalCloud({ storageKey, passwordIterations: 1000 });
    let latest: LocalCloud = await open();
    const first = latest;
    const reopen = async () => {
      await latest.close();
      latest = await open();
      return latest;
    };
    return {
      cloud: first,
      reopen,
      // The local cloud needs no signal: a restart without it is any restart.
      reopenOffline: reopen,
      resetMailsSentTo: async () => first.identity.outbox().map((m) => m.email),
      close: async () => {
        await latest.close();
      },
    };
  },
  { documents: true, identity: true },
);

(window as unknown as { runContract: typeof runAll }).runContract = runAll;
