/**
 * The occupancy feed, served over plain HTTP for local runs and tests: the same handler as the
 * Cloud Function `occupancy` of functions/, over an in-memory copy of the demo spaces' state,
 * and a player of the city's sensor platform that sends it signed batches.
 *
 *   POST /feed/occupancy            a signed batch (functions/src/feed/handler.ts); the secret is
 *                                   SANDBOX_FEED_SECRET (default below), sent as a real platform would
 *   GET  /feed/spaces?epoch=&since= the states applied after `since` of that `epoch` (every space,
 *                                   as the feed has it, for another epoch or none):
 *                                   {epoch, seq, spaces: [{id, availability, observedAt}]}.
 *                                   The local cloud in the browser follows it (app/services/occupancyMirror.ts).
 *
 * Test route: POST /__sandbox/feed {"play": {"intervalMs"?: 4000, "spaces"?: [ids], "count"?: 2}}
 * starts the player (a few spaces change state every few seconds, each batch signed and posted to
 * /feed/occupancy over HTTP); {"stop": true} stops it; {"restart": true} forgets every applied state.
 * `npm start` starts the player itself (SANDBOX_FEED_DEMO=1, SANDBOX_FEED_INTERVAL_MS).
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadFunctions } from './appCode.mjs';
import { json, readSpec } from './json.mjs';
import { platformFetch } from './platformFetch.mjs';

/* global __dirname */
const HERE = typeof __dirname === 'string' ? __dirname : dirname(fileURLToPath(import.meta.url));

/** The sandbox's feed secret: a test value, never a deployment's. */
export const SANDBOX_FEED_SECRET = 'sandbox-occupancy-feed-secret';

/** The feed's configuration for a sandbox (and for the Functions emulator in tests). */
export function sandboxFeedConfig(secret = SANDBOX_FEED_SECRET) {
  return { secrets: [secret], maxEvents: 500, maxSkewSeconds: 300 };
}

/** The feed's code: the build of functions/ (its TypeScript under Jest); null while it is not built. */
function loadFeed() {
  return loadFunctions('feed', ['handler', 'config', 'store', 'signature']);
}

/** The demo spaces' ids and states, from the file the local cloud seeds from. */
function seedStates() {
  const file = JSON.parse(readFileSync(join(HERE, '..', 'app', 'config', 'seed', 'spaces.json'), 'utf8'));
  return Object.fromEntries(
    file.spaces.map((s) => [s.id, s.availability === 'Occupied' ? 'Occupied' : 'Vacant']),
  );
}

export function createFeed(env = process.env) {
  const secret = env.SANDBOX_FEED_SECRET || SANDBOX_FEED_SECRET;
  let modules = null;
  let store = null;
  /** Every applied state in order: seq → {id, availability, observedAt}; only the last per space is kept. */
  let changes = new Map();
  let seq = 0;
  let epoch = randomBytes(6).toString('hex');
  let baseUrl = '';
  let player = null;

  async function ready() {
    if (!modules) modules = await loadFeed();
    if (modules && !store) {
      store = new modules.store.MemoryFeedStore(seedStates(), (id, state) => {
        seq += 1;
        for (const [k, v] of changes) if (v.id === id) changes.delete(k);
        changes.set(seq, {
          id,
          availability: state.availability,
          observedAt: new Date(state.observedAt).toISOString(),
        });
      });
    }
    return modules;
  }

  function restart() {
    store = null;
    changes = new Map();
    seq = 0;
    epoch = randomBytes(6).toString('hex');
  }

  function stopPlayer() {
    if (player) clearInterval(player.timer);
    player = null;
  }

  /** Plays the sensor platform: every `intervalMs`, `count` spaces flip state in one signed batch. */
  async function play({ intervalMs = 4000, spaces, count = 2 } = {}) {
    stopPlayer();
    const loaded = await ready();
    if (!loaded) return false;
    const ids = Array.isArray(spaces) && spaces.length ? spaces.map(String) : [...store.spaces.keys()];
    const send = await platformFetch();
    const tick = async () => {
      const chosen = [...ids].sort(() => Math.random() - 0.5).slice(0, Math.max(1, count));
      const now = new Date();
      const events = chosen.map((id) => ({
        spaceId: id,
        state: store.spaces.get(id)?.availability === 'Occupied' ? 'Vacant' : 'Occupied',
        observedAt: now.toISOString(),
      }));
      const body = JSON.stringify({ events });
      try {
        await send(`${baseUrl}/feed/occupancy`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            ...loaded.signature.signedHeaders(secret, body, now),
          },
          body,
        });
      } catch {
        // The next tick tries again.
      }
    };
    player = { timer: setInterval(() => void tick(), Math.max(200, intervalMs)) };
    player.timer.unref?.();
    void tick();
    return true;
  }

  return {
    setBaseUrl(url) {
      baseUrl = url;
      if (['1', 'true'].includes(String(env.SANDBOX_FEED_DEMO ?? '')))
        void play({ intervalMs: Number(env.SANDBOX_FEED_INTERVAL_MS) || 4000 });
    },
    /** Back to the seed's states, the player stopped. */
    reset() {
      stopPlayer();
      restart();
    },
    close: stopPlayer,
    /** POST /feed/occupancy */
    async occupancy(req, body) {
      const loaded = await ready();
      if (!loaded)
        return json(500, { error: 'The feed is not built: run npm --prefix functions run build.' });
      const answer = await loaded.handler.occupancyHandler(
        { config: loaded.config.parseFeedConfig(JSON.stringify(sandboxFeedConfig(secret))), store },
        { method: req.method, headers: req.headers, body },
      );
      return json(answer.status, answer.body);
    },
    /** GET /feed/spaces */
    async spaces(url) {
      if (!(await ready()))
        return json(500, { error: 'The feed is not built: run npm --prefix functions run build.' });
      const since = Number(url.searchParams.get('since') ?? NaN);
      const all = url.searchParams.get('epoch') !== epoch || !Number.isInteger(since) || since < 0;
      // Another epoch (a restarted sandbox) or a first look: every space as the feed has it now.
      const spaces = all
        ? [...store.spaces].map(([id, s]) => ({
            id,
            availability: s.availability,
            observedAt: s.observedAt === null ? null : new Date(s.observedAt).toISOString(),
          }))
        : [...changes].filter(([k]) => k > since).map(([, v]) => v);
      return json(200, { epoch, seq, spaces });
    },
    /** POST /__sandbox/feed */
    async configure(body) {
      const { spec, refused } = readSpec(body);
      if (refused) return refused;
      if (spec.stop) stopPlayer();
      if (spec.restart) restart();
      if (spec.play !== undefined) {
        const p = spec.play ?? {};
        if (
          p.spaces !== undefined &&
          (!Array.isArray(p.spaces) || p.spaces.some((s) => typeof s !== 'string'))
        )
          return json(400, { error: 'spaces must be a list of space ids' });
        if (!(await play(p)))
          return json(500, { error: 'The feed is not built: run npm --prefix functions run build.' });
      }
      return json(200, { ok: true, playing: player !== null });
    },
  };
}
