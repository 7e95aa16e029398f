/** Removes the keyboard focus from whatever field holds it. */
export function unfocusScreen(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
