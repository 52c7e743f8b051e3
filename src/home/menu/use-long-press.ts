/*
 * Connects a LongPressDetector to an element's pointer events and returns the handlers to spread
 * onto it, or none without an action.
 */
import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { LongPressDetector } from './long-press';

/** Props that give an element a long-press action; the release of a long press is no tap. */
export function useLongPress(onLongPress: (() => void) | undefined) {
  const action = useRef(onLongPress);
  // Refreshed on every render, so the detector, which is created once, calls the latest action and
  // not the one from the first render.
  action.current = onLongPress;
  const detector = useRef<LongPressDetector | null>(null);
  detector.current ??= new LongPressDetector(() => action.current?.());
  useEffect(() => () => detector.current?.cancel(), []);
  if (!onLongPress) return {};
  const d = detector.current;
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button === 0) d.down();
    },
    onPointerUp: () => d.cancel(),
    onPointerLeave: () => d.cancel(),
    onPointerCancel: () => d.cancel(),
    onContextMenu: (e: MouseEvent) => e.preventDefault(),
    onClickCapture: (e: MouseEvent) => {
      if (d.consumeClick()) {
        e.stopPropagation();
        e.preventDefault();
      }
    },
  };
}
