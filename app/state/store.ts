/**
 * The state store: slices, flows and persistence under "root".
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { applyMiddleware, legacy_createStore } from 'redux';
import type { Store } from 'redux';
import { persistReducer, persistStore } from 'redux-persist';
import type { Persistor, Storage } from 'redux-persist';
import createSagaMiddleware from 'redux-saga';
import type { Saga, Task } from 'redux-saga';
import { createPersistConfig, RESTORE_TIMEOUT_MS } from './persistence';
import { rootReducer } from './reducers';
import { rootSaga } from './sagas';
import type { AppAction, RootState } from './types';

export interface CreateAppStoreOptions {
  /** Local key-value storage; AsyncStorage by default. */
  storage?: Storage;
  /** How long restoring may take before the defaults are used. */
  restoreTimeoutMs?: number;
  /** The root flow; the account flows by default. */
  saga?: Saga;
}

export type AppStore = Store<RootState, AppAction>;
export type AppDispatch = AppStore['dispatch'];

export interface AppStoreHandle {
  store: AppStore;
  /** Tells when restoring has ended (`getState().bootstrapped`); the root view waits for it. */
  persistor: Persistor;
  sagaTask: Task;
}

/** Creates the store, starts the flows, then starts restoring the persisted slices. */
export function createAppStore(options: CreateAppStoreOptions = {}): AppStoreHandle {
  const config = createPersistConfig(
    options.storage ?? AsyncStorage,
    options.restoreTimeoutMs ?? RESTORE_TIMEOUT_MS,
  );
  const sagaMiddleware = createSagaMiddleware();
  const store = legacy_createStore(
    persistReducer(config, rootReducer),
    applyMiddleware(sagaMiddleware),
  ) as unknown as AppStore;
  const sagaTask = sagaMiddleware.run(options.saga ?? rootSaga);
  const persistor = persistStore(store);
  return { store, persistor, sagaTask };
}

/** Resolves once restoring has ended (restored, failed or timed out). */
export function whenRestored(persistor: Persistor): Promise<void> {
  return new Promise((resolve) => {
    if (persistor.getState().bootstrapped) return resolve();
    const unsubscribe = persistor.subscribe(() => {
      if (persistor.getState().bootstrapped) {
        unsubscribe();
        resolve();
      }
    });
  });
}
