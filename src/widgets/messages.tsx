import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  type ReactNode,
} from 'react';
import { unawaited } from '../platform/error_guard';
import { afterFirstFrame } from '../platform/scheduling';
import { takeMessageAfterReload } from '../platform/message_after_reload';
import { MessageBoard, type ShortMessages, type ShownMessage } from '../state/short_messages';
import { lazyView } from './lazy_view';

// the bar's code is not part of the first frame: it is fetched once that frame is up
const messageBar = lazyView(() => import('./message_bar').then((m) => m.MessageBar));

/** Fetches the code of the message bar; a message shown before it has arrived waits for it. */
export const preloadMessageBar = messageBar.preload;

export const UNDO_LABEL = '撤销';

const MessagesContext = createContext<ShortMessages | null>(null);

/**
 * Draws the short messages above the tab bar, and lets every screen show them. What shows, for
 * how long, and which undos go with it, is the board's (`state/short_messages.ts`).
 */
export function MessageHost({ children }: { children: ReactNode }) {
  const [board] = useState(() => new MessageBoard());
  // the last message stays drawn while its bar slides out
  const [shown, setShown] = useState<ShownMessage | null>(null);
  const [open, setOpen] = useState(false);
  useEffect(() => afterFirstFrame(() => unawaited(preloadMessageBar())), []);
  // before the screens' own effects, so that a message shown as one starts is drawn too
  useLayoutEffect(() => {
    const follow = () => {
      const current = board.current;
      if (current) setShown(current);
      setOpen(current !== null);
    };
    follow();
    const unsubscribe = board.subscribe(follow);
    // the message the page left before it started afresh (a restore's)
    const left = takeMessageAfterReload();
    if (left !== null) board.show(left);
    return unsubscribe;
  }, [board]);

  const count = shown?.undos.length ?? 0;
  const text = shown === null ? '' : count > 1 ? `${shown.text} (${count})` : shown.text;
  return (
    <MessagesContext.Provider value={board}>
      {children}
      {/* nothing to draw before the first message, so the first frame goes without it */}
      {shown !== null && (
        <Suspense fallback={null}>
          <messageBar.View
            key={shown.id}
            open={open}
            text={text}
            undoLabel={UNDO_LABEL}
            onUndo={count > 0 ? () => board.undo() : undefined}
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
