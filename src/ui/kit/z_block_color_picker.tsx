import { useState, useSyncExternalStore, type ReactNode } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import CheckIcon from "@mui/icons-material/Check";
import { cssColor } from "./colors";
import { black, kitShadows, white } from "./palette/kit";

/** Whether a mark drawn on the colour should be white (dark colour) rather than black. Alpha is ignored. */
export function isDarkColor(argb: number): boolean {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const v = Math.round(Math.sqrt(0.299 * r * r + 0.587 * g * g + 0.114 * b * b));
  return v < 130;
}

/** Compared as 32-bit ARGB values whatever sign the number came with. */
export function sameColor(a: number, b: number): boolean {
  return a >>> 0 === b >>> 0;
}

export function argbCss(argb: number): string {
  const v = argb >>> 0;
  const a = (v >>> 24) / 255;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${Number(a.toFixed(3))})`;
}

function subscribeResize(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

/** Landscape when the screen is wider than it is high. */
function useLandscape(): boolean {
  return useSyncExternalStore(
    subscribeResize,
    () => window.innerWidth > window.innerHeight,
    () => false,
  );
}

export type ColorItemMaker = (color: number, index: number) => ReactNode;

export type ColorLayoutBuilder = (colors: readonly number[], item: ColorItemMaker, landscape: boolean) => ReactNode;

export type ColorItemBuilder = (color: number, isCurrent: boolean, pick: () => void) => ReactNode;

export interface BlockColorPickerProps {
  /** The colour selected when the picker is first shown; later changes are not followed. */
  pickerColor: number;
  onColorChanged: (color: number) => void;
  availableColors: readonly number[];
  layoutBuilder?: ColorLayoutBuilder;
  itemBuilder?: ColorItemBuilder;
}

function hex(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).toUpperCase().padStart(6, "0")}`;
}

/** 4 columns in a 300 × 360 box in portrait, 6 in a 300 × 200 box in landscape; scrolls when the palette is longer. */
function defaultLayout(colors: readonly number[], item: ColorItemMaker, landscape: boolean): ReactNode {
  const columns = landscape ? 6 : 4;
  return (
    <div
      data-testid="block-color-grid"
      data-columns={columns}
      role="radiogroup"
      aria-label="Couleurs"
      style={{
        width: 300,
        height: landscape ? 200 : 360,
        overflowY: "auto",
        display: "grid",
        gridTemplateColumns: `repeat(${columns}, 1fr)`,
        gridAutoRows: "min-content",
        gap: 5,
      }}
    >
      {colors.map((c, i) => item(c, i))}
    </div>
  );
}

function defaultItem(color: number, isCurrent: boolean, pick: () => void): ReactNode {
  return (
    <ButtonBase
      role="radio"
      aria-checked={isCurrent}
      aria-label={`Couleur ${hex(color)}`}
      data-color={hex(color)}
      onClick={pick}
      focusRipple
      sx={{
        margin: "5px",
        aspectRatio: "1 / 1",
        borderRadius: "50px",
        backgroundColor: argbCss(color),
        boxShadow: kitShadows.swatchEdge,
        "&.Mui-focusVisible": { outline: "3px solid", outlineColor: "primary.main", outlineOffset: 2 },
      }}
    >
      <CheckIcon
        aria-hidden
        style={{
          color: cssColor(isDarkColor(color) ? white : black),
          opacity: isCurrent ? 1 : 0,
          transition: "opacity 210ms linear",
        }}
      />
    </ButtonBase>
  );
}

/** A fixed palette as a grid of round blocks; the picked one shows a check mark readable on it. */
export function BlockColorPicker({
  pickerColor,
  onColorChanged,
  availableColors,
  layoutBuilder = defaultLayout,
  itemBuilder = defaultItem,
}: BlockColorPickerProps) {
  const [currentColor, setCurrentColor] = useState(pickerColor);
  const landscape = useLandscape();
  const pick = (color: number) => {
    setCurrentColor(color);
    onColorChanged(color);
  };
  const item: ColorItemMaker = (color, index) => <ItemSlot key={index}>{itemBuilder(color, sameColor(color, currentColor), () => pick(color))}</ItemSlot>;
  return <>{layoutBuilder(availableColors, item, landscape)}</>;
}

function ItemSlot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

BlockColorPicker.defaultLayout = defaultLayout;
BlockColorPicker.defaultItem = defaultItem;
