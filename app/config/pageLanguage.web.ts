/** The page's language follows the app's, so a screen reader speaks it in the right voice. */
export function setPageLanguage(code: string): void {
  if (typeof document !== 'undefined' && document.documentElement) document.documentElement.lang = code;
}
