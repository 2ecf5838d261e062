/**
 * The browser page the app runs in: its address, its title and its history. The phone has none of
 * them (a link that opens the app comes through `Linking`): nothing here does anything.
 */

/** The page's path and query ("/space/12?x=1"); null on the phone. */
export function browserPath(): string | null {
  return null;
}

/** Sets the page's title. */
export function showDocumentTitle(_title: string): void {}

/**
 * Listens to the browser's back and forward: `refuse` answers, for the path stepped to, the path
 * to show instead (the step is then stopped before the navigator sees it), or null to let it be.
 */
export function guardHistorySteps(_refuse: (path: string) => string | null): void {}
