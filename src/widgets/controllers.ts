/** The text of one input field, held by a screen's state. */
export class TextController {
  text = '';

  clear(): void {
    this.text = '';
  }
}

/**
 * The keyboard focus of one input field. The view attaches the field's element; a tap on a
 * field that already has focus gives it up, as the bookkeeping form wants.
 */
export class FocusNode {
  element: HTMLElement | null = null;

  get hasFocus(): boolean {
    return this.element !== null && this.element === document.activeElement;
  }

  unfocus(): void {
    if (this.hasFocus) this.element?.blur();
  }

  dispose(): void {
    this.element = null;
  }
}

/** Removes the keyboard focus from whatever field holds it. */
export function unfocusScreen(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
