// 2D canvas contexts for component tests, where jsdom draws nothing: each records what is
// drawn on its canvas since the canvas was last cleared, shape by shape (its fill or stroke
// colour and how many positions its path has) and text by text.

import { vi } from 'vitest';

export interface DrawnShape {
  readonly kind: 'fill' | 'stroke';
  /** The fill or stroke colour. */
  readonly colour: string;
  /** Positions on the shape's path: its moves, lines and arcs. */
  readonly positions: number;
}

export interface DrawnText {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly colour: string;
}

/** What a canvas shows: what was drawn on it since it was last cleared. */
export interface CanvasRecord {
  shapes: DrawnShape[];
  texts: DrawnText[];
}

/** Every text is this many units wide per character. */
export const CHARACTER_WIDTH = 6;

class RecordingContext {
  readonly record: CanvasRecord = { shapes: [], texts: [] };
  constructor(readonly canvas: HTMLCanvasElement) {}
  fillStyle = '#000000';
  strokeStyle = '#000000';
  private positions = 0;

  beginPath() {
    this.positions = 0;
  }
  moveTo() {
    this.positions += 1;
  }
  lineTo() {
    this.positions += 1;
  }
  arc() {
    this.positions += 1;
  }
  fill() {
    this.record.shapes.push({ kind: 'fill', colour: String(this.fillStyle), positions: this.positions });
  }
  stroke() {
    this.record.shapes.push({ kind: 'stroke', colour: String(this.strokeStyle), positions: this.positions });
  }
  clearRect() {
    this.record.shapes = [];
    this.record.texts = [];
  }
  fillText(text: string, x: number, y: number) {
    this.record.texts.push({ text, x, y, colour: String(this.fillStyle) });
  }
  measureText(text: string) {
    return { width: text.length * CHARACTER_WIDTH };
  }
}

const contexts = new WeakMap<HTMLCanvasElement, { recording: RecordingContext; context: unknown }>();

/** The record of `canvas`'s drawing (empty when nothing has drawn on it). */
export function canvasRecord(canvas: HTMLCanvasElement): CanvasRecord {
  return contexts.get(canvas)?.recording.record ?? { shapes: [], texts: [] };
}

/**
 * Gives every canvas a recording 2D context; calls and settings the recording does not
 * read (transforms, clipping, line styles) are accepted and ignored.
 */
export function installFakeCanvas(): void {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    let made = contexts.get(this);
    if (made === undefined) {
      const recording = new RecordingContext(this);
      const context = new Proxy(recording, {
        get: (target, name) =>
          name in target
            ? (Reflect.get(target, name) as unknown)
            : () => {
                // Not recorded.
              },
      });
      made = { recording, context };
      contexts.set(this, made);
    }
    return made.context as CanvasRenderingContext2D;
  });
}
