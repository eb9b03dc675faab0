/*
 * Draws a controlled search box: an input that fills a pill, with a round icon badge laid over its
 * start. The caller owns the text; each edit goes out through onChange and comes back as value,
 * and Enter hands the current text to onSubmit. The width is computed from the screen width, and
 * the colours come from the app theme and a text colour picked for dark or light mode. The badge
 * ignores the pointer, so a press on it reaches the input beneath.
 */
import Box from "@mui/material/Box";
import { useScreenSize } from "./screen_size";
import { useAppTheme, useIsDark } from "./theme_context";
import { cssColor, withOpacity, type Argb } from "./colors";
import { ZIcon, type ZIconData } from "./z_icon";
import { appTextColor } from "./app_theme";

/**
 * Sizes in pixels. textStart must stay larger than badge, because the input runs under the badge:
 * 68 - 50 leaves 18 between the badge and the first character.
 */
export const searchFieldMeasures = Object.freeze({ maxWidth: 450, height: 50, badge: 50, icon: 30, textStart: 68, border: 0.7 });

/** 84 % of the screen's width, 450 at most. */
export function searchFieldWidth(screenWidth: number): number {
  // A 400 wide screen gives 80 * 4.2 = 336. The cap takes over from about 536, where 84 % reaches
  // 450.
  return Math.min(searchFieldMeasures.maxWidth, (screenWidth / 5) * 4.2);
}

export interface SearchFieldProps {
  /** The typed text; the caller owns it. */
  value: string;
  /**
   * Gets the whole new text, not the event or the difference. If the caller does not store it, the
   * field goes back to value.
   */
  onChange: (text: string) => void;
  /** Shown while the field is empty; also the field's accessible name unless `label` says otherwise. */
  hint: string;
  /** Hides the typed characters. */
  obscure?: boolean;
  /**
   * Drawn in the badge, which is hidden from assistive technology, so the icon must not be the
   * only carry of a meaning.
   */
  icon: ZIconData;
  /** Takes the focus when shown. */
  autoFocus?: boolean;
  /** Enter in the field. */
  onSubmit?: (text: string) => void;
  /**
   * Replaces the hint as the accessible name only; the placeholder still shows the hint.
   */
  label?: string;
  "data-testid"?: string;
}

/** The pill-shaped search box with its round icon badge at the start. */
export function SearchField({ value, onChange, hint, obscure = false, icon, autoFocus = false, onSubmit, label, "data-testid": testId }: SearchFieldProps) {
  const app = useAppTheme();
  const { width: screenWidth } = useScreenSize();
  // One base colour serves the whole field at two strengths: 0.8 for the typed text, the icon and
  // the focus outline, 0.4 for the border and the placeholder.
  const text: Argb = appTextColor(useIsDark());
  const m = searchFieldMeasures;
  return (
    <Box
      data-z-search-field
      sx={{
        position: "relative",
        width: searchFieldWidth(screenWidth),
        maxWidth: "100%",
        height: m.height,
        boxSizing: "border-box",
        backgroundColor: cssColor(app.primaryColorDark),
        border: `${m.border}px solid ${cssColor(withOpacity(text, 0.4))}`,
        borderRadius: "10000px",
        overflow: "hidden",
        "&:focus-within": { outline: `2px solid ${cssColor(withOpacity(text, 0.8))}`, outlineOffset: 2 },
      }}
    >
      <Box
        component="input"
        type={obscure ? "password" : "search"}
        value={value}
        placeholder={hint}
        aria-label={label ?? hint}
        data-testid={testId}
        autoFocus={autoFocus}
        autoComplete="off"
        autoCorrect={obscure ? "off" : undefined}
        spellCheck={obscure ? false : undefined}
        enterKeyHint="search"
        onChange={(e: React.ChangeEvent<HTMLInputElement>) => onChange(e.target.value)}
        onKeyDown={(e: React.KeyboardEvent<HTMLInputElement>) => {
          // Reads the text from the input itself, so it is what the field holds at the key press.
          // The key's default action is left alone.
          if (e.key === "Enter") onSubmit?.(e.currentTarget.value);
        }}
        sx={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          boxSizing: "border-box",
          margin: 0,
          padding: `0 16px 0 ${m.textStart}px`,
          border: "none",
          outline: "none",
          background: "transparent",
          borderRadius: "25px",
          font: "inherit",
          fontSize: 16,
          color: cssColor(withOpacity(text, 0.8)),
          "&::placeholder": { color: cssColor(withOpacity(text, 0.4)), opacity: 1 },
          // The browser's own clear cross would sit over the text's end.
          "&::-webkit-search-cancel-button": { display: "none" },
        }}
      />
      <Box
        aria-hidden
        data-z-search-badge
        sx={{
          position: "absolute",
          left: 0,
          top: "50%",
          transform: "translateY(-50%)",
          width: m.badge,
          height: m.badge,
          borderRadius: "50%",
          backgroundColor: cssColor(app.primaryColor),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          pointerEvents: "none",
        }}
      >
        <ZIcon icon={icon} size={m.icon} color={withOpacity(text, 0.8)} />
      </Box>
    </Box>
  );
}
