import { useSyncExternalStore } from "react";
import { appSys } from "../../../core/logic/app_sys";

/** The application theme's colours that the dialogs draw with, as CSS colours. */
export interface AppColors {
  dark: boolean;
  background: string;
  primary: string;
  primaryLight: string;
  primaryDark: string;
  /** Plain text on the theme. */
  text: string;
  /** Plain text on the other theme. */
  invertedText: string;
}

const palettes: Record<"clair" | "sombre", AppColors> = {
  clair: {
    dark: false,
    background: "#FFFFFF",
    primary: "#F3F3F3",
    primaryLight: "#FFFFFF",
    primaryDark: "#DCDCDC",
    text: "#000000",
    invertedText: "#FFFFFF",
  },
  sombre: {
    dark: true,
    background: "#313131",
    primary: "#414141",
    primaryLight: "#525252",
    primaryDark: "#333333",
    text: "#FFFFFF",
    invertedText: "#000000",
  },
};

/** Any name other than "sombre" counts as light. */
export function appColorsFor(themeName: string | undefined): AppColors {
  return themeName === "sombre" ? palettes.sombre : palettes.clair;
}

/** The palette of the other theme, so items stand out from a sheet. */
export function otherAppColors(themeName: string | undefined): AppColors {
  return themeName === "sombre" ? palettes.clair : palettes.sombre;
}

export function currentThemeName(): string {
  try {
    return appSys.theme ?? "clair";
  } catch {
    return "clair";
  }
}

function subscribe(listener: () => void): () => void {
  const system = appSys;
  system.addListener(listener);
  return () => system.removeListener(listener);
}

/** The application theme's name, followed across changes of the setting. */
export function useAppThemeName(): string {
  return useSyncExternalStore(subscribe, currentThemeName, currentThemeName);
}

export function useAppColors(): AppColors {
  return appColorsFor(useAppThemeName());
}

export const materialColors = {
  red: "#F44336",
  green: "#4CAF50",
  blue: "#2196F3",
  blueGrey: "#607D8B",
  green200: "#A5D6A7",
  orange200: "#FFCC80",
} as const;

/** Check-box fill: white while pressed, hovered or focused, else green. */
export const interactiveCheckColor = { idle: materialColors.green, active: "#FFFFFF" } as const;

/** "#RRGGBB" with its HSL lightness lowered by the amount. */
export function darkenHex(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff].map((c) => c / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  let h = 0;
  let s = 0;
  const l = (max + min) / 2;
  if (max !== min) {
    const d = max - min;
    s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
    h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
    h /= 6;
  }
  const nl = Math.min(1, Math.max(0, l - amount));
  const hue = (p: number, q: number, t: number) => {
    if (t < 0) t += 1;
    if (t > 1) t -= 1;
    if (t < 1 / 6) return p + (q - p) * 6 * t;
    if (t < 1 / 2) return q;
    if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
    return p;
  };
  let rgb: number[];
  if (s === 0) rgb = [nl, nl, nl];
  else {
    const q = nl < 0.5 ? nl * (1 + s) : nl + s - nl * s;
    const p = 2 * nl - q;
    rgb = [hue(p, q, h + 1 / 3), hue(p, q, h), hue(p, q, h - 1 / 3)];
  }
  return `#${rgb.map((c) => Math.round(c * 255).toString(16).padStart(2, "0")).join("").toUpperCase()}`;
}
