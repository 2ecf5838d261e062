// The start targets, as ratios to a blank Expo app on the same pinned versions (medians of
// per-pair ratios): the bench reports against them, and the start-bundle check of `npm test`
// holds the JS one.
export const START_TARGETS = {
  /** Navigation → first visible text of the sign-in screen. */
  firstText: 2.0,
  /** JS (gzip) requested before that text shows. */
  js: 2.5,
  /** A signed-in driver's Home against a new visitor's sign-in screen (both ours). */
  homeOverSignIn: 1.3,
  /** JS heap in use after load. */
  heap: 2.0,
};
