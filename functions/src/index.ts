/**
 * Cloud Functions of Calvora: the payment relay. Two callable functions, for signed-in
 * accounts only (guests included): `verifyCard` ("015") and `checkout` (sale, permit, order
 * and counter). The gateway and permit access data are the secret PAYMENT_RELAY_CONFIG
 * (`firebase functions:secrets:set PAYMENT_RELAY_CONFIG --data-file relay.json`).
 * Beside it, the occupancy feed of the city's sensors (`occupancy`, HTTPS, feed/function.ts).
 */
import { randomBytes } from 'node:crypto';

import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { defineSecret } from 'firebase-functions/params';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';

import { parseRelayConfig, type RelayConfig } from './relay/config';
import { FirestoreRelayStore } from './relay/firestoreStore';
import { RelayError, relayHandlers, type RelayContext } from './relay/handlers';

const relayConfig = defineSecret('PAYMENT_RELAY_CONFIG');

initializeApp();
const store = new FirestoreRelayStore(getFirestore());

let parsed: { json: string; config: RelayConfig } | null = null;

function config(): RelayConfig {
  const json = relayConfig.value();
  if (!parsed || parsed.json !== json) parsed = { json, config: parseRelayConfig(json) };
  return parsed.config;
}

function context(request: CallableRequest<unknown>): RelayContext {
  return {
    uid: request.auth?.uid ?? null,
    store,
    config: config(),
    newId: () => randomBytes(16).toString('base64'),
    log: (line) => logger.warn(line),
  };
}

async function serve<T>(
  request: CallableRequest<unknown>,
  handler: (ctx: RelayContext, data: unknown) => Promise<T>,
) {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Sign in first.');
  try {
    return await handler(context(request), request.data);
  } catch (e) {
    if (e instanceof RelayError) throw new HttpsError(e.code, e.message);
    // Never pass an unknown error's text on: it could hold request contents.
    logger.error(`relay failed: ${e instanceof Error ? e.name : 'error'}`);
    throw new HttpsError('internal', 'The payment relay failed.');
  }
}

const options = { secrets: [relayConfig], region: 'us-central1', cors: true };

export const verifyCard = onCall(options, (request) => serve(request, relayHandlers.verifyCard));

export const checkout = onCall(options, (request) => serve(request, relayHandlers.checkout));

export { occupancy } from './feed/function';
