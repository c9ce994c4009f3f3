// A horizontal pager: swipe (touch, pen or mouse) between pages, or set `page` to move
// there with an animation. The parent owns the current page.

import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import styles from './page_view.module.css';

/**
 * Share of the viewport width a drag must exceed to turn the page: on a 400 px viewport, more than
 * 80 px.
 */
const SWIPE_FRACTION = 0.2;
/**
 * Average speed over the whole gesture that turns the page even when the distance falls short: 60
 * px in 100 ms is 0.6, so it counts.
 */
const FLING_PX_PER_MS = 0.4;

export function PageView({
  pages,
  page,
  onPageChanged,
  label,
}: {
  pages: ReactNode[];
  page: number;
  onPageChanged: (index: number) => void;
  label: string;
}) {
  const viewport = useRef<HTMLDivElement>(null);
  // A ref, so the next pointer event sees changes at once and recording them causes no render.
  // horizontal stays null until the direction is decided.
  const drag = useRef<{ id: number; x: number; y: number; t: number; horizontal: boolean | null } | null>(
    null,
  );
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = {
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      t: event.timeStamp,
      horizontal: null,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    const dx = event.clientX - d.x;
    const dy = event.clientY - d.y;
    // The direction is decided once per gesture, after more than 6 px of combined travel: dx 5 and
    // dy 2 make it horizontal. A vertical or exactly diagonal start is ignored until the pointer
    // goes down again.
    if (d.horizontal === null && Math.abs(dx) + Math.abs(dy) > 6) {
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (d.horizontal) {
        // Capture keeps the moves and the release coming here when the pointer leaves the
        // viewport. Waiting until the drag is known to be horizontal leaves plain taps to the page
        // content.
        event.currentTarget.setPointerCapture(event.pointerId);
        setDragging(true);
      }
    }
    if (!d.horizontal) return;
    // Pulling past the first or last page moves the track a third as far, so 90 px of drag shows
    // as 30.
    const atEdge = (page === 0 && dx > 0) || (page === pages.length - 1 && dx < 0);
    setOffset(atEdge ? dx / 3 : dx);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    const dx = event.clientX - d.x;
    const width = viewport.current?.clientWidth || 1;
    // The floor of 1 ms avoids dividing by zero when both events carry the same timestamp.
    const speed = dx / Math.max(1, event.timeStamp - d.t);
    let target = page;
    // Moving left gives a negative dx and leads to the next page.
    if (dx < -width * SWIPE_FRACTION || speed < -FLING_PX_PER_MS) target = page + 1;
    else if (dx > width * SWIPE_FRACTION || speed > FLING_PX_PER_MS) target = page - 1;
    target = Math.min(pages.length - 1, Math.max(0, target));
    // Ending the drag restores the animated class, so the track slides from where it was released
    // instead of jumping.
    setDragging(false);
    setOffset(0);
    if (target !== page) onPageChanged(target);
  };

  return (
    <div
      ref={viewport}
      className={styles.viewport}
      aria-roledescription="carousel"
      aria-label={label}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        className={`${styles.track} ${dragging ? '' : styles.animated}`}
        style={{ transform: `translateX(calc(${-page * 100}% + ${offset}px))` }}
      >
        {pages.map((content, index) => (
          <div
            key={index}
            className={styles.page}
            role="group"
            aria-roledescription="slide"
            aria-label={`${index + 1} of ${pages.length}`}
            aria-hidden={index !== page || undefined}
            inert={index !== page}
          >
            {content}
          </div>
        ))}
      </div>
    </div>
  );
}

/** Dots under a pager: the active one stretched and brand red. */
export function PageIndicator({ count, current }: { count: number; current: number }) {
  // Hidden from assistive technology, as the slides already announce their position, such as "2 of
  // 3".
  return (
    <div className={styles.dots} aria-hidden="true">
      {Array.from({ length: count }, (_, index) => (
        <span key={index} className={`${styles.dot} ${index === current ? styles.active : ''}`} />
      ))}
    </div>
  );
}
