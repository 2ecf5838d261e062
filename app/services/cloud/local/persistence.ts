/**
 * Persistence of the local cloud: the whole state as one tagged-JSON text under
 * one key of local key-value storage. Writes are queued: changes made while a
 * write is under way are folded into the next one, so the stored text always
 * ends up as the latest state.
 */
import { decodeValue, encodeValue, isPlainRecord } from './values';

/** The subset of AsyncStorage the local cloud needs. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export const STATE_VERSION = 1;

/** Reads the stored state; answers null when there is none, or when it cannot be read (logged). */
export async function loadState(
  storage: KeyValueStorage,
  key: string,
): Promise<Record<string, unknown> | null> {
  let text: string | null;
  try {
    text = await storage.getItem(key);
  } catch (e) {
    console.warn(`local cloud: stored state unreadable, starting fresh (${describe(e)})`);
    return null;
  }
  if (text === null || text === undefined) return null;
  try {
    const parsed = decodeValue(JSON.parse(text));
    if (!isPlainRecord(parsed) || parsed.version !== STATE_VERSION) {
      throw new Error('unexpected shape or version');
    }
    return parsed;
  } catch (e) {
    console.warn(`local cloud: stored state corrupt, starting fresh (${describe(e)})`);
    // Keep the unreadable text aside rather than silently losing it.
    try {
      await storage.setItem(`${key}.corrupt`, text);
    } catch {
      // nothing more to do
    }
    return null;
  }
}

export class StateWriter {
  private dirty = false;
  private running: Promise<void> | null = null;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly key: string,
    private readonly snapshot: () => Record<string, unknown>,
  ) {}

  /** Marks the state changed; the write starts after the current task. */
  schedule(): void {
    this.dirty = true;
    if (!this.running) this.running = this.run();
  }

  /** Resolves when every change scheduled so far is written. */
  async flush(): Promise<void> {
    while (this.running) await this.running;
  }

  private async run(): Promise<void> {
    try {
      await Promise.resolve();
      while (this.dirty) {
        this.dirty = false;
        const text = JSON.stringify(encodeValue({ ...this.snapshot(), version: STATE_VERSION }));
        try {
          await this.storage.setItem(this.key, text);
        } catch (e) {
          console.warn(`local cloud: could not persist state (${describe(e)})`);
        }
      }
    } finally {
      this.running = null;
    }
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
