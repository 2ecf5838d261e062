/**
 * Auth of an app already initialised (a reload keeps the app) is that instance, with the
 * persistence it was given. Any other failure is the caller's: falling back to `getAuth` would
 * open Auth without the stored sign-in, signing drivers out at every start.
 */
export function reuseInitialisedAuth<A>(failure: unknown, existing: () => A): A {
  const code =
    typeof failure === 'object' && failure !== null ? (failure as { code?: unknown }).code : undefined;
  if (code === 'auth/already-initialized') return existing();
  throw failure;
}
