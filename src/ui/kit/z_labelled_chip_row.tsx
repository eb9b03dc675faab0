/*
 * Draws a label with its values as coloured chips, in one of two layouts chosen by how many values
 * are passed. `labeledChipRow` makes the choice and calls no hooks itself; the two row components
 * read the theme through a shared hook. A single value sits beside its label and may wrap, while
 * several go under it in a strip that scrolls sideways.
 */
import type { CSSProperties, ReactNode } from "react";
import { useAppScrollBehavior } from "./app_scroll_behavior";
import { useAppTheme, useIsDark } from "./theme_context";
import { cssColor } from "./colors";
import { appTextColor } from "./app_theme";

/**
 * A hook, so it is called at the top of a row component; both layouts take their colours from here
 * and stay alike.
 */
function useRowColors() {
  const app = useAppTheme();
  return { chip: cssColor(app.primaryColor), text: cssColor(appTextColor(useIsDark())) };
}

/**
 * Label and chip side share the width equally, and the chip is pushed to the end of its half. An
 * undefined value still draws the row, with an empty chip.
 */
function SingleValueRow({ label, value }: { label: string; value: string | undefined }) {
  const { chip, text } = useRowColors();
  const font: CSSProperties = { color: text, fontFamily: "Asap, sans-serif" };
  return (
    <div data-testid="chip-row-single" style={{ display: "flex", alignItems: "center", padding: "10px 5px" }}>
      <div style={{ ...font, flex: "3 1 0", textAlign: "start" }}>{label}</div>
      <div style={{ flex: "3 1 0", minWidth: 0, display: "flex", justifyContent: "flex-end" }}>
        <div
          data-testid="chip"
          style={{
            ...font,
            background: chip,
            borderRadius: 15,
            padding: "10px 5px",
            textAlign: "center",
            display: "-webkit-box",
            WebkitLineClamp: 10,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            overflowWrap: "anywhere",
          }}
        >
          {value ?? ""}
        </div>
      </div>
    </div>
  );
}

/**
 * Heights follow the viewport, so text sizes are capped both in pixels and by height: on a 600 px
 * high screen the label gets min(16, 13.2) = 13.2 px and still fits its line. A chip's full text
 * stays available in its title when the ellipsis cuts it.
 */
function ChipList({ label, values }: { label: string; values: readonly string[] }) {
  const { chip, text } = useRowColors();
  const drag = useAppScrollBehavior<HTMLDivElement>();
  const font: CSSProperties = { color: text, fontFamily: "Asap, sans-serif" };
  // Shares of the screen: the line is 7 % of its height, the chips 4 %.
  return (
    <div
      data-testid="chip-row-list"
      style={{ width: "100%", height: "7vh", display: "flex", flexDirection: "column", justifyContent: "center", alignItems: "center", overflow: "hidden" }}
    >
      <div style={{ ...font, fontSize: "min(16px, 2.2vh)" }}>{label}</div>
      <div style={{ height: "0.5vh" }} />
      <div
        {...drag}
        role="list"
        aria-label={label}
        tabIndex={0}
        style={{ height: "4vh", maxWidth: "100%", display: "flex", overflowX: "auto", overflowY: "hidden", alignItems: "center" }}
      >
        {values.map((v, i) => (
          <div
            key={i}
            role="listitem"
            data-testid="chip"
            title={v}
            style={{
              ...font,
              flexShrink: 0,
              marginLeft: "4vw",
              padding: "0.5vh 4vw",
              maxWidth: "60vw",
              background: chip,
              borderRadius: 15,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              fontSize: "min(15px, 2vh)",
              lineHeight: "3vh",
            }}
          >
            {v}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * One line of a details sheet: a label with its value in a chip, or with a
 * sideways-scrolling list of chips. Without a list the line takes no space.
 */
export function labeledChipRow(label: string, values: readonly (string | undefined)[] | undefined | null): ReactNode {
  // Only a missing list draws nothing; an empty one goes on to `ChipList` and shows the label
  // without chips.
  if (values === undefined || values === null) return null;
  // The length is taken before undefined entries are dropped: [undefined] gives a single row with
  // an empty chip, while ["a", undefined] gives a list holding one chip.
  if (values.length === 1) return <SingleValueRow label={label} value={values[0]} />;
  // Drops undefined only; an empty string keeps its chip.
  return <ChipList label={label} values={values.filter((v): v is string => v !== undefined)} />;
}

/** The same as a component. */
export function ZLabelledChipRow({ label, values }: { label: string; values?: readonly (string | undefined)[] | null }) {
  // Safe to switch between no list, one value and several, since the hooks live in the components
  // returned, not in this call.
  return <>{labeledChipRow(label, values)}</>;
}
