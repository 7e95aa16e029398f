/** Whether the element takes typed text, so that holding the focus keeps the phone's keyboard up. */
function takesText(element: HTMLElement): boolean {
  if (element.isContentEditable || element instanceof HTMLTextAreaElement) return true;
  if (!(element instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'color', 'file', 'image', 'radio', 'range', 'reset', 'submit'].includes(
    element.type,
  );
}

/**
 * Removes the keyboard focus from whatever field holds it, which puts the phone's keyboard away. A
 * button keeps it, so that a dialog it opens gives the focus back to it when it closes.
 */
export function unfocusScreen(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && takesText(active)) active.blur();
}
