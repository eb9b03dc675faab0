import type { CSSProperties } from "react";
import { edgeInsets, ZFontSize, ZSpacing } from "../../kit/tokens";

/** The content of the area's bottom sheets: centred, at most 500 wide. */
export const sheetBody: CSSProperties = {
  width: "100%",
  maxWidth: 500,
  margin: "0 auto",
  padding: edgeInsets(ZSpacing.s20, 0, ZSpacing.s20, ZSpacing.s24).css,
  boxSizing: "border-box",
};

/** A sheet's centred title, with the space under it. */
export function sheetTitle(below: number): CSSProperties {
  return { margin: edgeInsets(0, 0, 0, below).css, textAlign: "center", fontSize: ZFontSize.s20 };
}
