/**
 * A focus ring that always shows where keyboard focus is: thick, in a colour that reaches 3:1 on
 * the app's light and dark backgrounds, drawn only for keyboard focus (not on a click).
 * Texts break between words only, never inside one (the layout leaves each word its room).
 * A picture shows as its box's background, sized as its resize mode says; the invisible copy the
 * toolkit lays over it (for saving and for assistive technology) is fitted to its box too, not stretched.
 */
const CSS = `
*:focus-visible { outline: 3px solid #1467f1 !important; outline-offset: 2px !important; }
@media (prefers-color-scheme: dark) { *:focus-visible { outline-color: #8ab4ff !important; } }
body * { overflow-wrap: normal !important; word-break: normal !important; hyphens: manual !important; }
img[draggable="false"] { object-fit: cover; }
`;

export function installFocusStyle(): void {
  if (typeof document === 'undefined' || document.getElementById('calvora-focus-style')) return;
  const style = document.createElement('style');
  style.id = 'calvora-focus-style';
  style.textContent = CSS;
  document.head.appendChild(style);
}
