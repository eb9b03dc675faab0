import { useEffect, useRef, type DragEvent, type MouseEvent, type PointerEvent } from "react";

/** A press must travel this far before it is a drag and no longer a tap. */
export const dragSlop = 5;

export interface DragScrollHandlers<T extends HTMLElement> {
  onPointerDown(e: PointerEvent<T>): void;
  onClickCapture(e: MouseEvent<T>): void;
  onDragStart(e: DragEvent<T>): void;
}

/**
 * Lets a mouse or a pen drag the element's own scroll, as a finger does (touch scrolls
 * natively). Spread the handlers on the scrolling element. The release of a drag never
 * clicks what it ends on; a press that does not travel stays a click.
 */
export function useAppScrollBehavior<T extends HTMLElement = HTMLElement>(axis: "x" | "y" = "x"): DragScrollHandlers<T> {
  const dragged = useRef(false);
  const stop = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => stop.current?.(), []);

  return {
    onPointerDown(e) {
      if (e.pointerType === "touch" || e.button !== 0) return;
      stop.current?.();
      const el = e.currentTarget;
      const start = { x: e.clientX, y: e.clientY, left: el.scrollLeft, top: el.scrollTop };
      dragged.current = false;
      const move = (m: globalThis.PointerEvent) => {
        const dx = m.clientX - start.x;
        const dy = m.clientY - start.y;
        const along = axis === "x" ? dx : dy;
        if (!dragged.current) {
          if (Math.abs(along) < dragSlop) return;
          dragged.current = true;
        }
        // No text selection nor native drag while the content follows the pointer.
        m.preventDefault();
        if (axis === "x") el.scrollTo({ left: start.left - dx, behavior: "instant" });
        else el.scrollTo({ top: start.top - dy, behavior: "instant" });
      };
      const end = () => {
        stop.current?.();
        // The click of this release comes right after it; later ones are plain clicks again.
        setTimeout(() => (dragged.current = false), 0);
      };
      window.addEventListener("pointermove", move);
      window.addEventListener("pointerup", end);
      window.addEventListener("pointercancel", end);
      stop.current = () => {
        window.removeEventListener("pointermove", move);
        window.removeEventListener("pointerup", end);
        window.removeEventListener("pointercancel", end);
        stop.current = undefined;
      };
    },
    onClickCapture(e) {
      if (!dragged.current) return;
      dragged.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
    onDragStart(e) {
      // Images and links inside would start the browser's own drag instead.
      e.preventDefault();
    },
  };
}
