/** The modes a screen's cards can be in: a delete button on each, or an edit button on each. */
export type CardModeKind = 'delete' | 'edit';

/**
 * Which card mode of a screen is on, and over which part of it (a to-do group's id; one screen-
 * wide mode has the part `true`). At most one mode is on at a time on a screen: turning one on
 * ends the other. Back and Escape end whichever is on.
 */
export class CardModes<Part = true> {
  private current: { readonly kind: CardModeKind; readonly part: Part } | null = null;

  /** The mode on, or null. */
  get kind(): CardModeKind | null {
    return this.current?.kind ?? null;
  }

  /** The part the mode `kind` is on over, or null when that mode is off. */
  partOf(kind: CardModeKind): Part | null {
    return this.current?.kind === kind ? this.current.part : null;
  }

  isOn(kind: CardModeKind, part: Part = true as Part): boolean {
    return this.current?.kind === kind && this.current.part === part;
  }

  /** Turns `kind` on over `part`, ending any other mode; off when it was on there. */
  toggle(kind: CardModeKind, part: Part = true as Part): void {
    this.current = this.isOn(kind, part) ? null : { kind, part };
  }

  /** Ends the mode on; gives whether one was. */
  end(): boolean {
    const was = this.current !== null;
    this.current = null;
    return was;
  }

  /** Ends the mode when it is on over `part` (a group that went); gives whether it was. */
  endOver(part: Part): boolean {
    if (this.current?.part !== part) return false;
    this.current = null;
    return true;
  }
}

/** The name of the button that turns the edit mode on and off. */
export const editModeTitle = (on: boolean): string => (on ? '退出编辑模式' : '进入编辑模式');

/** What the undo offer of an edit says. */
export const EDITED_TEXT = '已修改';
