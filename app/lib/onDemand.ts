/** A value loaded on demand: one load shared by every caller, kept once it is in. */
export interface OnDemand<T> {
  /** Starts the load (once; again after a failure, which is forgotten) and answers its value. */
  load(): Promise<T>;
  /** The value once it is in, else null. */
  value(): T | null;
}

export function onDemand<T>(load: () => Promise<T>): OnDemand<T> {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    load() {
      loading ??= load().then(
        (v) => {
          value = v;
          return v;
        },
        (e: unknown) => {
          loading = null;
          throw e;
        },
      );
      return loading;
    },
    value: () => value,
  };
}
