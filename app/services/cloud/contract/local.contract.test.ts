/** The cloud contract against the embedded local adapter (always run). */
import { createLocalCloud, type KeyValueStorage, type LocalCloud } from '../local';
import { describeCloudContract } from './contract';

/** A storage of its own per test, so a restart reads exactly what this cloud wrote. */
function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
  };
}

describeCloudContract(
  'local',
  async () => {
    const storage = memoryStorage();
    const open = () => createLocalCloud({ storage, passwordIterations: 1000 });
    let latest: LocalCloud = await open();
    const first = latest;
    return {
      cloud: first,
      reopen: async () => {
        await latest.flush();
        latest = await open();
        return latest;
      },
      // The local cloud needs no signal: a restart without it is any restart.
      reopenOffline: async () => {
        await latest.flush();
        latest = await open();
        return latest;
      },
      resetMailsSentTo: async () => first.identity.outbox().map((m) => m.email),
      close: async () => {
        await latest.flush();
      },
    };
  },
  { documents: true, identity: true },
);
