import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { pushBackHandler } from '../platform/back_stack';

/** What a dialog's drawing gets: whether it is open, and how to close it with a result. */
export interface DialogControls<T> {
  open: boolean;
  close: (result: T | null) => void;
}

export type DialogRender<T> = (controls: DialogControls<T>) => ReactNode;

/** Opens a modal layer (dialog or sheet) above everything and resolves with its result. */
export type ShowDialog = <T>(render: DialogRender<T>) => Promise<T | null>;

interface OpenLayer {
  id: number;
  open: boolean;
  render: DialogRender<unknown>;
  close: (result: unknown) => void;
}

/** Time the closing animation may take before a closed layer leaves the tree. */
const EXIT_MS = 300;

const DialogContext = createContext<ShowDialog | null>(null);

/**
 * Draws the open dialogs and sheets above the app. Each one holds a back handler while open, so
 * the back action closes the topmost one first, with the empty result.
 */
export function DialogHost({ children }: { children: ReactNode }) {
  const [layers, setLayers] = useState<OpenLayer[]>([]);
  const nextId = useRef(1);
  // the removals of closed layers still waiting for their animation, dropped when the host goes
  const removals = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = removals.current;
    return () => {
      for (const removal of pending) clearTimeout(removal);
      pending.clear();
    };
  }, []);

  const showDialog = useCallback<ShowDialog>(<T,>(render: DialogRender<T>) => {
    return new Promise<T | null>((resolve) => {
      const id = nextId.current++;
      let settled = false;
      const finish = (result: T | null, fromBack: boolean) => {
        if (settled) return;
        settled = true;
        if (!fromBack) releaseBack();
        setLayers((all) => all.map((l) => (l.id === id ? { ...l, open: false } : l)));
        const removal = setTimeout(() => {
          removals.current.delete(removal);
          setLayers((all) => all.filter((l) => l.id !== id));
        }, EXIT_MS);
        removals.current.add(removal);
        resolve(result);
      };
      // the toolkit's dialogs and sheets close on Escape themselves, with the empty result
      const releaseBack = pushBackHandler(() => finish(null, true), { ownsEscape: true });
      const layer: OpenLayer = {
        id,
        open: true,
        render: render as DialogRender<unknown>,
        close: (result) => finish(result as T | null, false),
      };
      setLayers((all) => [...all, layer]);
    });
  }, []);

  const value = useMemo(() => showDialog, [showDialog]);
  return (
    <DialogContext.Provider value={value}>
      {children}
      {layers.map((layer) => (
        <LayerView key={layer.id} layer={layer} />
      ))}
    </DialogContext.Provider>
  );
}

function LayerView({ layer }: { layer: OpenLayer }) {
  return <>{layer.render({ open: layer.open, close: layer.close })}</>;
}

export function useShowDialog(): ShowDialog {
  const show = useContext(DialogContext);
  if (!show) throw new Error('useShowDialog outside DialogHost');
  return show;
}
