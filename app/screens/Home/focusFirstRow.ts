/** On the phone the screen reader moves on by itself: nothing to focus. Browser twin: .web.ts. */
export function focusFirstRow(listTestId: string): void {
  void listTestId;
}
