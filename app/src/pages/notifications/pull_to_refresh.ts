// Pull-down refresh for a scrolling list, by touch and by mouse: dragging down from the top
// of the list pulls an indicator; letting go past the threshold refreshes. A mouse drag
// that pulled does not also count as a click on what it started on.

import { type RefObject, useEffect, useRef, useState } from 'react';

export const PULL_THRESHOLD_PX = 64;
const MAX_PULL_PX = 96;
/** A pull below this is a tap or a click. The pull is half the distance dragged. */
const SLOP_PX = 8;

export function usePullToRefresh(scroller: RefObject<HTMLElement | null>, onRefresh: () => void): number {
  const [pull, setPull] = useState(0);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const view = scroller.current;
    if (view === null) return;
    let startY: number | null = null;
    let distance = 0;

    const begin = (y: number) => {
      startY = view.scrollTop <= 0 ? y : null;
      distance = 0;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      const dy = y - startY;
      if (dy <= 0) {
        distance = 0;
        setPull(0);
        return;
      }
      // Past the slop the drag is a pull: the page must not scroll or select text.
      if (event.cancelable && dy > SLOP_PX) event.preventDefault();
      distance = Math.min(dy / 2, MAX_PULL_PX);
      setPull(distance);
    };
    const end = () => {
      if (startY === null) return;
      const pulled = distance;
      startY = null;
      distance = 0;
      setPull(0);
      if (pulled >= PULL_THRESHOLD_PX) refresh.current();
      if (pulled > SLOP_PX) {
        // The click that ends a mouse drag is not a tap on a card.
        window.addEventListener('click', swallow, { capture: true, once: true });
        setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
      }
    };
    const swallow = (event: Event) => event.stopPropagation();

    const touchStart = (event: TouchEvent) => begin(event.touches[0].clientY);
    const touchMove = (event: TouchEvent) => move(event.touches[0].clientY, event);
    const mouseDown = (event: MouseEvent) => {
      if (event.button === 0) begin(event.clientY);
    };
    const mouseMove = (event: MouseEvent) => move(event.clientY, event);

    view.addEventListener('touchstart', touchStart, { passive: true });
    view.addEventListener('touchmove', touchMove, { passive: false });
    view.addEventListener('touchend', end);
    view.addEventListener('touchcancel', end);
    view.addEventListener('mousedown', mouseDown);
    window.addEventListener('mousemove', mouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      view.removeEventListener('touchstart', touchStart);
      view.removeEventListener('touchmove', touchMove);
      view.removeEventListener('touchend', end);
      view.removeEventListener('touchcancel', end);
      view.removeEventListener('mousedown', mouseDown);
      window.removeEventListener('mousemove', mouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, [scroller]);

  return pull;
}
