/** The browser page the app runs in: its address, its title and its history. */

export function browserPath(): string | null {
  return window.location.pathname + window.location.search;
}

export function showDocumentTitle(title: string): void {
  document.title = title;
}

/**
 * Registered before the navigator's own handler, a refused step stops the event from reaching it,
 * and the address bar shows the path answered instead.
 */
export function guardHistorySteps(refuse: (path: string) => string | null): void {
  window.addEventListener('popstate', (event) => {
    const instead = refuse(window.location.pathname + window.location.search);
    if (instead === null) return;
    event.stopImmediatePropagation();
    window.history.replaceState(window.history.state, '', instead);
  });
}
