// The look of what both maps draw over their base: pins tinted by hue, the user's position
// dot, and the info window's content.

import styles from './map_marks.module.css';

/** A teardrop pin in a 24 × 36 box, its tip at the bottom centre (12, 36). */
export const PIN_PATH = 'M12 0C5.37 0 0 5.37 0 12c0 8.4 12 24 12 24s12-15.6 12-24C24 5.37 18.63 0 12 0z';
export const PIN_BOX = { width: 24, height: 36 } as const;
/** Pins are drawn at this multiple of their box. */
export const PIN_SCALE = 1.15;

/** The fill and outline of a pin of the given hue (red when absent). */
export function pinColours(hue = 0): { fill: string; stroke: string } {
  const h = ((hue % 360) + 360) % 360;
  return { fill: `hsl(${h} 78% 47%)`, stroke: `hsl(${h} 80% 28%)` };
}

export const POSITION_DOT = { fill: '#1a73e8', stroke: '#ffffff', radius: 8 } as const;

/** An info window's content: the title as text, never as markup. */
export function infoWindowContent(title: string): HTMLElement {
  const element = document.createElement('strong');
  element.className = styles.info;
  element.textContent = title;
  return element;
}
