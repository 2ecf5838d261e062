/* global beforeEach */
// Every test starts on an empty device: a new IndexedDB (a test's restart reopens the same one).
const { IDBFactory } = require('fake-indexeddb');
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});
