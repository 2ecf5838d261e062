/** Once the list has drawn, puts keyboard focus on its first row. */
export function focusFirstRow(listTestId: string): void {
  if (typeof document === 'undefined') return;
  let frames = 0;
  const step = () => {
    const row = document.querySelector<HTMLElement>(`[data-testid="${listTestId}"] [role="button"]`);
    if (row) row.focus();
    else if (++frames < 30) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
