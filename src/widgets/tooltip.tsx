import {
  cloneElement,
  useEffect,
  useRef,
  type FocusEvent,
  type PointerEvent,
  type ReactElement,
  type TouchEvent,
} from 'react';
import './controls.css';

/** How long the pointer rests on an element, or the keyboard focus stays, before its tip shows. */
export const TOOLTIP_DELAY_MS = 100;
/** How long a finger holds an element before its tip shows. */
export const LONG_PRESS_MS = 700;
/** How long a tip shown by a long press stays after the finger lifts. */
export const TOUCH_LINGER_MS = 1500;

/** Room between the anchor and its tip, and between the tip and the window's edges. */
const GAP = { pointer: 14, touch: 24 } as const;
const EDGE = 2;

/**
 * One element's tip, worked by plain DOM calls: the element is made on the first show, is in
 * the document only while shown, and showing or hiding it redraws nothing through React.
 */
class TipController {
  private tip: HTMLDivElement | null = null;
  private anchor: HTMLElement | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private touching = false;
  private restoreUserSelect: string | null = null;
  title = '';
  onOpen: (() => void) | undefined;

  /** Shows the tip after `delay`, unless something hides it before then. */
  schedule(anchor: HTMLElement, delay: number, touch: boolean) {
    this.clearTimer();
    this.timer = setTimeout(() => this.show(anchor, touch), delay);
  }

  /** Hides the tip after `delay` (now when 0). */
  hide(delay = 0) {
    this.clearTimer();
    if (delay > 0) {
      this.timer = setTimeout(() => this.hide(), delay);
      return;
    }
    if (!this.tip?.isConnected) return;
    this.tip.remove();
    this.anchor = null;
    document.removeEventListener('keydown', this.onKeyDown, true);
  }

  pointerEnter(anchor: HTMLElement) {
    if (!this.touching) this.schedule(anchor, TOOLTIP_DELAY_MS, false);
  }

  focus(anchor: HTMLElement) {
    // a focus by keyboard, not the one a tap or a click brings along
    if (!this.touching && anchor.matches(':focus-visible')) this.schedule(anchor, TOOLTIP_DELAY_MS, false);
  }

  touchStart(anchor: HTMLElement) {
    this.touching = true;
    // a held finger selects no text around the element
    const style = document.body.style;
    this.restoreUserSelect ??= style.webkitUserSelect;
    style.webkitUserSelect = 'none';
    this.schedule(anchor, LONG_PRESS_MS, true);
  }

  touchEnd() {
    this.touching = false;
    if (this.restoreUserSelect !== null) {
      document.body.style.webkitUserSelect = this.restoreUserSelect;
      this.restoreUserSelect = null;
    }
    if (this.tip?.isConnected) this.hide(TOUCH_LINGER_MS);
    else this.clearTimer();
  }

  /** The tip's text follows the element's title, also while shown. */
  retitle(title: string) {
    this.title = title;
    if (this.tip && this.tip.textContent !== title) {
      this.tip.textContent = title;
      if (this.tip.isConnected && this.anchor) this.place(this.anchor);
    }
  }

  dispose() {
    this.touchEnd();
    this.hide();
  }

  private show(anchor: HTMLElement, touch: boolean) {
    this.timer = undefined;
    if (!anchor.isConnected) return;
    const tip = (this.tip ??= document.createElement('div'));
    tip.setAttribute('role', 'tooltip');
    tip.className = touch ? 'pebbora-tooltip pebbora-tooltip-touch' : 'pebbora-tooltip';
    tip.textContent = this.title;
    this.anchor = anchor;
    if (!tip.isConnected) {
      document.body.append(tip);
      document.addEventListener('keydown', this.onKeyDown, true);
    }
    this.place(anchor);
    this.onOpen?.();
  }

  /** Below the anchor, centred and inside the window; above it when there is no room below. */
  private place(anchor: HTMLElement) {
    const tip = this.tip!;
    const gap = tip.classList.contains('pebbora-tooltip-touch') ? GAP.touch : GAP.pointer;
    const box = anchor.getBoundingClientRect();
    const width = tip.offsetWidth;
    const height = tip.offsetHeight;
    const room = document.documentElement.clientWidth || window.innerWidth;
    const left = Math.min(Math.max(box.left + box.width / 2 - width / 2, EDGE), room - width - EDGE);
    const below = box.bottom + gap;
    const fitsBelow = below + height + EDGE <= window.innerHeight || box.top - gap - height < EDGE;
    tip.style.left = `${Math.max(left, EDGE)}px`;
    tip.style.top = `${fitsBelow ? below : box.top - gap - height}px`;
    tip.dataset.placement = fitsBelow ? 'bottom' : 'top';
  }

  private clearTimer() {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private readonly onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') this.hide();
  };
}

interface AnchorProps {
  'aria-label'?: string;
  onPointerEnter?: (event: PointerEvent<HTMLElement>) => void;
  onPointerLeave?: (event: PointerEvent<HTMLElement>) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  onBlur?: (event: FocusEvent<HTMLElement>) => void;
  onTouchStart?: (event: TouchEvent<HTMLElement>) => void;
  onTouchEnd?: (event: TouchEvent<HTMLElement>) => void;
  onTouchCancel?: (event: TouchEvent<HTMLElement>) => void;
}

/**
 * A short text for the element it wraps (an icon button): shown while the mouse rests on it,
 * while it has the keyboard's focus and on a long press, hidden on leave, blur, Escape and a
 * while after the finger lifts. The element gets the text as its name unless it has one.
 * `onOpen` is called each time the tip shows.
 *
 * The element is drawn as it is, with these handlers added: the tip lives outside React, so
 * showing it neither redraws nor remounts the element.
 */
export function Tooltip({
  title,
  onOpen,
  children,
}: {
  title: string;
  onOpen?: () => void;
  children: ReactElement<AnchorProps>;
}) {
  const controller = useRef<TipController | null>(null);
  const own = children.props;
  const tip = () => {
    const tipController = (controller.current ??= new TipController());
    tipController.title = title;
    tipController.onOpen = onOpen;
    return tipController;
  };
  useEffect(() => {
    controller.current?.retitle(title);
  }, [title]);
  useEffect(() => () => controller.current?.dispose(), []);
  return cloneElement(children, {
    'aria-label': own['aria-label'] ?? title,
    onPointerEnter: (event) => {
      own.onPointerEnter?.(event);
      if (event.pointerType === 'mouse') tip().pointerEnter(event.currentTarget);
    },
    onPointerLeave: (event) => {
      own.onPointerLeave?.(event);
      if (event.pointerType === 'mouse') controller.current?.hide();
    },
    onFocus: (event) => {
      own.onFocus?.(event);
      tip().focus(event.currentTarget);
    },
    onBlur: (event) => {
      own.onBlur?.(event);
      controller.current?.hide();
    },
    onTouchStart: (event) => {
      own.onTouchStart?.(event);
      tip().touchStart(event.currentTarget);
    },
    onTouchEnd: (event) => {
      own.onTouchEnd?.(event);
      controller.current?.touchEnd();
    },
    onTouchCancel: (event) => {
      own.onTouchCancel?.(event);
      controller.current?.touchEnd();
    },
  });
}
