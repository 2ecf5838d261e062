export * from './actionTypes';
export * from './actions';
export * from './selectors';
export * from './store';
export type * from './types';
export { initialState } from './reducers';
export { PERSISTED_SLICES, PERSIST_KEY, RESTORE_TIMEOUT_MS } from './persistence';
