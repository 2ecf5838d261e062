/** Resolves after the next paint: a frame, then a task (so the frame has been drawn). */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
