/**
 * The Cloud Function `occupancy` (HTTPS): the city's sensor platform posts its batches here. The
 * feed's secrets are the function secret OCCUPANCY_FEED_CONFIG
 * (`firebase functions:secrets:set OCCUPANCY_FEED_CONFIG --data-file feed.json`). No browser calls
 * it: no CORS, and nothing but the signed body is believed.
 */
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { defineSecret } from 'firebase-functions/params';
import { onRequest } from 'firebase-functions/v2/https';

import { parseFeedConfig, type FeedConfig } from './config';
import { FirestoreFeedStore } from './firestoreStore';
import { occupancyHandler } from './handler';

const feedConfig = defineSecret('OCCUPANCY_FEED_CONFIG');

let parsed: { json: string; config: FeedConfig } | null = null;
function config(): FeedConfig {
  const json = feedConfig.value();
  if (!parsed || parsed.json !== json) parsed = { json, config: parseFeedConfig(json) };
  return parsed.config;
}

let store: FirestoreFeedStore | null = null;

export const occupancy = onRequest(
  { secrets: [feedConfig], region: 'us-central1', cors: false },
  async (request, response) => {
    try {
      store ??= new FirestoreFeedStore(getFirestore());
      const answer = await occupancyHandler(
        { config: config(), store, log: (line) => logger.warn(line) },
        {
          method: request.method,
          headers: request.headers,
          body: request.rawBody ? request.rawBody.toString('utf8') : '',
        },
      );
      response.status(answer.status).json(answer.body);
    } catch (e) {
      // Never pass an unknown error's text on: it could hold request contents.
      logger.error(`occupancy feed failed: ${e instanceof Error ? e.name : 'error'}`);
      response.status(500).json({ error: 'the occupancy feed failed' });
    }
  },
);
