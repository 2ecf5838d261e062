/**
 * The gateway and permit access data under the rules a city deploys (firestore.rules): no client
 * reads the credentials document, however it asks, whichever account it is, and whatever the
 * payment settings say (a settings document still carrying the former `mode: "direct"` switch
 * opens nothing). Needs a Firestore emulator (FIRESTORE_EMULATOR_HOST; `node scripts/contract-firebase.mjs`).
 */
import { doc, setDoc, type Firestore } from 'firebase/firestore';
import { onEmulator, outcome, rulesSuite } from '@/testing/rules';
import { Collections, PAYMENT_CONFIG_DOC_ID, PAYMENT_SETTINGS_DOC_ID } from '@/domain/records';
import type { DocumentStore } from '@/services/cloud/types';

jest.setTimeout(30000);

const { paymentConfig } = Collections;

async function seed(db: Firestore): Promise<void> {
  await setDoc(doc(db, paymentConfig, PAYMENT_CONFIG_DOC_ID), {
    docID: PAYMENT_CONFIG_DOC_ID,
    prod: true,
    bridgepaypassword: 'p',
    t2secret: 'k',
  });
  await setDoc(doc(db, paymentConfig, PAYMENT_SETTINGS_DOC_ID), {
    docID: PAYMENT_SETTINGS_DOC_ID,
    prod: true,
    mode: 'direct',
  });
}

const reads: [string, (s: DocumentStore) => Promise<unknown>, 'ok' | 'permission-denied'][] = [
  ['reads the access data by key', (s) => s.get(paymentConfig, PAYMENT_CONFIG_DOC_ID), 'permission-denied'],
  [
    'reads the access data by query',
    (s) => s.query(paymentConfig, [['docID', PAYMENT_CONFIG_DOC_ID]]),
    'permission-denied',
  ],
  ['finds documents in live mode', (s) => s.query(paymentConfig, [['prod', true]]), 'permission-denied'],
  [
    'follows the access data live',
    (s) =>
      new Promise((resolve, reject) => {
        const stop = s.subscribe(
          paymentConfig,
          { where: [['docID', PAYMENT_CONFIG_DOC_ID]] },
          (docs) => {
            stop();
            resolve(docs);
          },
          (e) => reject(e),
        );
      }),
    'permission-denied',
  ],
  ['reads the payment settings by key', (s) => s.get(paymentConfig, PAYMENT_SETTINGS_DOC_ID), 'ok'],
  [
    'reads the payment settings by query',
    (s) => s.query(paymentConfig, [['docID', PAYMENT_SETTINGS_DOC_ID]]),
    'ok',
  ],
];

onEmulator('firestore.rules: the gateway and permit access data', () => {
  const suite = rulesSuite(seed, 'firestore.rules');
  const accounts = {
    guest: () => suite.guest('guest-g'),
    'e-mail account': () => suite.emailAccount('driver-a'),
  };

  describe.each(Object.entries(accounts))('a %s', (_kind, context) => {
    it.each(reads)('%s: %s', async (_what, act, expected) => {
      expect(await outcome(act(suite.store(context())))).toBe(expected);
    });
  });
});
