// a lazily loaded view that takes its props type from the file that loads it: a circle
export interface SheetProps {
  title: string;
}

export const sheet = () => import('./sheet_view').then((m) => m.sheetView);
