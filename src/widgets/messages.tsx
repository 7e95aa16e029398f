import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { unawaited } from '../platform/error_guard';
import { afterFirstFrame } from '../platform/scheduling';
import { lazyView } from './lazy_view';

// the bar's code is not part of the first frame: it is fetched once that frame is up
const messageBar = lazyView(() => import('./message_bar').then((m) => m.MessageBar));

/** Fetches the code of the message bar; a message shown before it has arrived waits for it. */
export const preloadMessageBar = messageBar.preload;

/** How long a short message stays, and how long a delete can be undone, in milliseconds. */
export const MESSAGE_MS = 4000;
export const UNDO_MS = 5000;

export const UNDO_LABEL = '撤销';

/** The short messages at the bottom of the screen. */
export interface ShortMessages {
  /** Shows a short message; it replaces the one showing. */
  show(text: string): void;
  /**
   * Tells that something was deleted and offers "撤销" for a few seconds. Deletes offered one
   * after another under the same text are undone together, the last first, so a finger that
   * removed several items in a row gets them all back. Returns a function that withdraws this
   * offer (for a screen that is removed).
   */
  offerUndo(text: string, undo: () => void): () => void;
}

interface Shown {
  id: number;
  text: string;
  undos: (() => void)[];
}

const MessagesContext = createContext<ShortMessages | null>(null);

/** Draws the short messages above the tab bar, and lets every screen show them. */
export function MessageHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  const nextId = useRef(1);
  const current = useRef<Shown | null>(null);
  useEffect(() => afterFirstFrame(() => unawaited(preloadMessageBar())), []);

  const present = useCallback((next: Shown | null) => {
    current.current = next;
    if (next) setShown(next);
    setOpen(next !== null);
  }, []);

  const messages = useMemo<ShortMessages>(
    () => ({
      show: (text) => present({ id: nextId.current++, text, undos: [] }),
      offerUndo: (text, undo) => {
        const before = current.current;
        const joined = before !== null && before.undos.length > 0 && before.text === text ? before.undos : [];
        const next: Shown = { id: nextId.current++, text, undos: [...joined, undo] };
        present(next);
        return () => {
          const now = current.current;
          if (now === null || !now.undos.includes(undo)) return;
          const undos = now.undos.filter((u) => u !== undo);
          present(undos.length === 0 ? null : { ...now, undos });
        };
      },
    }),
    [present],
  );

  const runUndo = () => {
    const undos = current.current?.undos ?? [];
    present(null);
    for (const undo of [...undos].reverse()) undo();
  };

  const count = shown?.undos.length ?? 0;
  const text = shown === null ? '' : count > 1 ? `${shown.text} (${count})` : shown.text;
  return (
    <MessagesContext.Provider value={messages}>
      {children}
      {/* nothing to draw before the first message, so the first frame goes without it */}
      {shown !== null && (
        <Suspense fallback={null}>
          <messageBar.View
            key={shown.id}
            open={open}
            text={text}
            duration={count > 0 ? UNDO_MS : MESSAGE_MS}
            undoLabel={UNDO_LABEL}
            onUndo={count > 0 ? runUndo : undefined}
            onClose={() => present(null)}
          />
        </Suspense>
      )}
    </MessagesContext.Provider>
  );
}

export function useShortMessages(): ShortMessages {
  const messages = useContext(MessagesContext);
  if (!messages) throw new Error('useShortMessages outside MessageHost');
  return messages;
}
