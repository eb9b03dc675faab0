import type { CSSProperties, HTMLAttributes, ReactNode } from "react";

export interface ZFlexProps extends Omit<HTMLAttributes<HTMLDivElement>, "style"> {
  children?: ReactNode;
  /** Space between the children, a `ZSpacing` value. */
  gap?: number;
  align?: CSSProperties["alignItems"];
  justify?: CSSProperties["justifyContent"];
  wrap?: boolean;
  /** What the layout does not say: sizes, padding, colours. */
  style?: CSSProperties;
}

function flex(direction: "row" | "column", { gap, align, justify, wrap, style }: ZFlexProps): CSSProperties {
  return { display: "flex", flexDirection: direction, gap, alignItems: align, justifyContent: justify, flexWrap: wrap ? "wrap" : undefined, ...style };
}

/** Children side by side (centred across unless told). */
export function ZRow({ children, gap, align = "center", justify, wrap, style, ...rest }: ZFlexProps) {
  return (
    <div {...rest} style={flex("row", { gap, align, justify, wrap, style })}>
      {children}
    </div>
  );
}

/** Children one under the other. */
export function ZStack({ children, gap, align, justify, wrap, style, ...rest }: ZFlexProps) {
  return (
    <div {...rest} style={flex("column", { gap, align, justify, wrap, style })}>
      {children}
    </div>
  );
}
