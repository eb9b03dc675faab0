import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";

export interface FitTextProps {
  children: ReactNode;
  /** The size the text starts at. */
  size?: number;
  /** The text never goes below this size; past it, it wraps. */
  minSize?: number;
  /** One line (shrinks to fit the width) or several (shrinks to fit the box's height). */
  singleLine?: boolean;
  style?: CSSProperties;
  className?: string;
  testId?: string;
}

/** A text that steps its size down until it fits its box, never below `minSize`. */
export function FitText({ children, size = 16, minSize = 12, singleLine = false, style, className, testId }: FitTextProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [fontSize, setFontSize] = useState(size);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      let s = size;
      el.style.fontSize = `${s}px`;
      const overflows = () => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      while (s > minSize && overflows()) {
        s -= 1;
        el.style.fontSize = `${s}px`;
      }
      setFontSize(s);
    };
    fit();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [children, size, minSize]);

  return (
    <div
      ref={ref}
      className={className}
      data-testid={testId}
      data-font-size={fontSize}
      style={{
        fontSize,
        overflow: "hidden",
        whiteSpace: singleLine ? "nowrap" : "normal",
        textOverflow: singleLine ? "ellipsis" : undefined,
        overflowWrap: "anywhere",
        ...style,
      }}
    >
      {children}
    </div>
  );
}
