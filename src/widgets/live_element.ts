import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * Keeps one element in step with a value that changes often (a running clock, a filling bar)
 * without a React redraw: `write` sets what the element shows on mount, after each redraw of
 * the caller, and whenever `subscribe` tells of a change. So a tick touches one DOM node, not
 * the component tree above it. What `write` sets must not also be set from JSX, or a later
 * redraw could put an old value back.
 */
export function useLiveElement<E extends Element>(
  subscribe: (listener: () => void) => () => void,
  write: (element: E) => void,
): RefObject<E | null> {
  const ref = useRef<E>(null);
  const latestWrite = useRef(write);
  useLayoutEffect(() => {
    latestWrite.current = write;
    if (ref.current !== null) write(ref.current);
  });
  useLayoutEffect(
    () =>
      subscribe(() => {
        if (ref.current !== null) latestWrite.current(ref.current);
      }),
    [subscribe],
  );
  return ref;
}

/** Sets the element's text, changing its one text node in place so nothing is rebuilt. */
export function setLiveText(element: Element, text: string): void {
  const node = element.firstChild;
  if (node !== null && node === element.lastChild && node.nodeType === Node.TEXT_NODE) {
    if (node.nodeValue !== text) node.nodeValue = text;
  } else {
    element.textContent = text;
  }
}

/** Sets an attribute when its value differs. */
export function setLiveAttribute(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}
