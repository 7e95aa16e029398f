/*
 * Returns the title it is given; the type-only import is erased, so no runtime cycle forms.
 */
import type { SheetProps } from './sheet';

export const sheetView = (props: SheetProps): string => props.title;
