/*
 * Checks that `credentialsFromDocs` takes the first document of a snapshot and turns an empty
 * snapshot into `{}`, which `isLiveMode` reads as not live.
 */
import { PAYMENT_CONFIG_DOC_ID } from '@/domain/records';
import type { QueryDoc } from '@/services/cloud/types';
import { credentialsFromDocs } from './parking';

describe('payment configuration', () => {
  it.each<[string, QueryDoc[], object]>([
    ['no matching document: an empty record', [], {}],
    [
      'two matching documents: the first in snapshot order',
      [
        { id: 'k2', data: { docID: PAYMENT_CONFIG_DOC_ID, prod: true } },
        { id: 'k1', data: { docID: PAYMENT_CONFIG_DOC_ID, prod: false } },
      ],
      { docID: PAYMENT_CONFIG_DOC_ID, prod: true },
    ],
  ])('%s', (_, snapshot, expected) => {
    // The two records differ in `prod`, so the result shows which was read.
    expect(credentialsFromDocs(snapshot)).toEqual(expected);
  });
});
