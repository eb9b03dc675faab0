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
