/** Opening Firebase Auth keeps the stored sign-in, or fails loudly. */
/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the module afresh */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';

const config = { apiKey: 'demo-api-key', projectId: 'demo-calvora', appId: '1:1:web:1' };

describe('createAuth', () => {
  let app: FirebaseApp | undefined;
  afterEach(async () => {
    if (app) await deleteApp(app);
    app = undefined;
    // Clears the module registry so the next `require('./auth')` loads afresh and picks up that
    // test's mocks; the line below keeps the failing mock out of later tests.
    jest.resetModules();
    jest.dontMock('firebase/auth');
  });

  it('answers the instance already opened for the app (a reload) instead of failing', () => {
    const { createAuth } = require('./auth') as typeof import('./auth');
    app = initializeApp(config, 'reload');
    const first = createAuth(app);
    expect(createAuth(app)).toBe(first);
  });

  it('fails when the stored sign-in cannot be set up, instead of opening Auth without it', () => {
    jest.doMock('firebase/auth', () => ({
      ...jest.requireActual('firebase/auth'),
      // A TypeError has no `code`, so `reuseInitialisedAuth` rethrows it and never reaches
      // `getAuth`.
      getReactNativePersistence: () => {
        throw new TypeError('getReactNativePersistence is not a function');
      },
    }));
    const { createAuth } = require('./auth') as typeof import('./auth');
    // Required afresh like `./auth`, so that the app is registered in the same copy of
    // `firebase/app` that the freshly loaded Auth module uses.
    const { initializeApp: init } = require('firebase/app') as typeof import('firebase/app');
    app = init(config, 'broken');
    expect(() => createAuth(app!)).toThrow('getReactNativePersistence is not a function');
  });
});
