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
    // the element's own document: the state floor reaches no page globals
    return this.element !== null && this.element === this.element.ownerDocument.activeElement;
  }

  unfocus(): void {
    if (this.hasFocus) this.element?.blur();
  }

  dispose(): void {
    this.element = null;
  }
}
