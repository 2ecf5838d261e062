/** @jest-environment node */
/**
 * The sandbox's occupancy feed over HTTP: the feed's cases on its handler, the state the local
 * cloud follows, and the player that plays the city's sensor platform for `npm start`.
 */
import { fetch as nodeFetch } from 'undici';

import { SANDBOX_FEED_SECRET } from './feed.mjs';
import { describeFeedCases } from './feedCases';
import { startSandbox } from './server.mjs';

type Sandbox = Awaited<ReturnType<typeof startSandbox>>;
let sandbox: Sandbox;
// The first feed request loads the feed's code (compiled from functions/ on first use), slow under
// load: it is made here, with a minute for it, so no case pays for it against the default timeout.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, host: '127.0.0.1', log: false });
  await (await nodeFetch(`${sandbox.url}/feed/spaces`)).arrayBuffer();
}, 60_000);
afterAll(() => sandbox.close());

interface FeedSpaces {
  epoch: string;
  seq: number;
  spaces: { id: string; availability: string; observedAt: string | null }[];
}
const feedSpaces = async (query = '') =>
  (await (await nodeFetch(`${sandbox.url}/feed/spaces${query}`)).json()) as FeedSpaces;
const configure = (body: unknown) =>
  nodeFetch(`${sandbox.url}/__sandbox/feed`, { method: 'POST', body: JSON.stringify(body) });

describeFeedCases('the sandbox', () => ({
  url: () => `${sandbox.url}/feed/occupancy`,
  secret: SANDBOX_FEED_SECRET,
  spaces: ['space-1', 'space-3'],
  reset: async () => {
    await configure({ stop: true, restart: true });
  },
  availability: async (id) => (await feedSpaces()).spaces.find((s) => s.id === id)?.availability ?? null,
}));

describe('occupancy feed: what the local cloud follows', () => {
  beforeEach(() => configure({ stop: true, restart: true }));

  it('answers every space at first, then only what changed since; a restart is a new epoch with every space again', async () => {
    const first = await feedSpaces();
    expect(first.spaces.length).toBeGreaterThan(30);
    expect(first.spaces.find((s) => s.id === 'space-2')).toEqual({
      id: 'space-2',
      availability: 'Occupied',
      observedAt: null,
    });
    await configure({ play: { intervalMs: 200, spaces: ['space-3'], count: 1 } });
    let changed: FeedSpaces = first;
    for (let i = 0; i < 50 && changed.spaces.length !== 1; i++) {
      await new Promise((r) => setTimeout(r, 100));
      changed = await feedSpaces(`?epoch=${first.epoch}&since=${first.seq}`);
    }
    await configure({ stop: true });
    expect(changed.spaces.map((s) => s.id)).toEqual(['space-3']);
    expect(changed.seq).toBeGreaterThan(first.seq);

    await configure({ restart: true });
    const after = await feedSpaces(`?epoch=${first.epoch}&since=${changed.seq}`);
    expect(after.epoch).not.toBe(first.epoch);
    expect(after.spaces.find((s) => s.id === 'space-3')?.availability).toBe('Vacant');
  });

  it('the player flips the chosen spaces through the signed handler, and stops when told', async () => {
    await configure({ play: { intervalMs: 200, spaces: ['space-1', 'space-3'], count: 2 } });
    const playedNow = async () => {
      const states = await feedSpaces();
      return {
        states,
        played: states.spaces
          .filter((s) => s.observedAt !== null)
          .map((s) => s.id)
          .sort(),
      };
    };
    let now = await playedNow();
    for (let i = 0; i < 50 && now.played.length < 2; i++) {
      await new Promise((r) => setTimeout(r, 100));
      now = await playedNow();
    }
    await configure({ stop: true });
    const { states, played } = await playedNow();
    expect(played).toEqual(['space-1', 'space-3']);
    const seq = states.seq;
    // Stopped, it plays no more: a wait of more than two of its intervals, on purpose.
    await new Promise((r) => setTimeout(r, 500));
    expect((await feedSpaces()).seq).toBe(seq);
  });
});
