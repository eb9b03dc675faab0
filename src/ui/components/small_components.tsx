import { Fragment, type ReactNode } from "react";
import { cssColor } from "../kit/colors";
import { useScreenSize } from "../kit/screen_size";
import { useAppTheme } from "../kit/theme_context";

/** A column of `itemCount` items made by `itemBuilder`, in index order. */
export function ColumnBuilder({ itemBuilder, itemCount }: { itemBuilder: (index: number) => ReactNode; itemCount: number }) {
  const items: ReactNode[] = [];
  for (let i = 0; i < itemCount; i++) items.push(<Fragment key={i}>{itemBuilder(i)}</Fragment>);
  return <div style={{ display: "flex", flexDirection: "column" }}>{items}</div>;
}

/** The drag bar of the app's own bottom sheets: half the screen wide, 5 high, in the app theme's dark shade. */
export function SheetDragHandle() {
  const { width, height } = useScreenSize();
  const app = useAppTheme();
  return (
    <div
      aria-hidden
      data-sheet-drag-handle
      style={{
        width: width / 2,
        height: 5,
        borderRadius: 16,
        background: cssColor(app.primaryColorDark),
        marginBottom: height * 0.02,
        alignSelf: "center",
        flexShrink: 0,
      }}
    />
  );
}
