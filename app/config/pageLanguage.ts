/** The phone has no page: its screen reader follows the app's language. Browser twin: .web.ts. */
export function setPageLanguage(code: string): void {
  void code;
}
