/*
 * Opens the pickers of form fields as dialogs and completes with the text the field will show.
 * `pickFor` turns the field's current text into a starting value and passes it to the method for
 * the input type. The date, range and time methods then draw their dialog component inside
 * `PickerSurface`, which supplies the theme and the French texts, while options go through the
 * kit's choice dialog. Each date, range or time component keeps the pending choice in its own
 * state and releases it through `onClose`; cancelling calls it without a value. `pickDay` reuses
 * the date dialog but gives a Date.
 */
import { createContext, useContext, useMemo, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { createTheme, lighten, ThemeProvider, type Theme } from "@mui/material/styles";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { PickerDay, type PickerDayProps } from "@mui/x-date-pickers/PickerDay";
import { TimeClock } from "@mui/x-date-pickers/TimeClock";
import { frFR } from "@mui/x-date-pickers/locales";
import { format, isAfter, isBefore, isSameDay, parse, setHours, setMinutes, startOfDay } from "date-fns";
import { fr } from "date-fns/locale";
import { openDialog } from "./dialog_host";
import { ZDialogs } from "./z_dialogs";
import { cssColor } from "./colors";
import { ZChoiceDialog, ZDialogFrame } from "./z_dialog";
import { lightTheme, type ZTheme } from "./z_theme";
import { themeManager } from "./z_theme_manager";
import {
  clampDate,
  formatDateText,
  formatOptionText,
  formatRangeText,
  formatTimeText,
  initialDate,
  initialRange,
  initialTime,
  parseOptionText,
  pickerBounds,
  type DateRange,
  type PickerInputType,
  type PickerOption,
  type TimeOfDay,
} from "./z_picker_texts";
import { kitShadows } from "./palette/kit";

/**
 * `frFR` is shaped as theme overrides, so the plain texts are taken out of it. They go to the
 * provider and also label the titles and buttons drawn here.
 */
const pickerLocaleText = frFR.components.MuiLocalizationProvider.defaultProps.localeText;

/** French calendar texts, first day Monday, for every date and time view. */
export function PickerLocalization({ children }: { children: ReactNode }) {
  // The date-fns `fr` locale sets month names, weekday names and the Monday start, while
  // `localeText` covers the labels of the controls; both are needed for a fully French view.
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={fr} localeText={pickerLocaleText}>
      {children}
    </LocalizationProvider>
  );
}

/** The kit colours a picker is drawn with (see `pickerColorScheme`). */
export interface PickerColors {
  /**
   * Also tells `PickerActions` whether to lighten its button labels.
   */
  mode: "light" | "dark";
  primary: string;
  onPrimary: string;
  /**
   * Becomes `primary.light` in the theme, which `RangeDay` uses to fill the days between the two
   * ends of a range.
   */
  primaryVariant: string;
  surface: string;
  foreground: string;
  background: string;
  error: string;
  onError: string;
}

/** A picker's colour scheme from a kit theme's colours. */
export function pickerColorScheme(theme: ZTheme, brightness: "light" | "dark"): PickerColors {
  const c = theme.colors;
  return {
    mode: brightness,
    primary: cssColor(c.primary.main),
    onPrimary: cssColor(c.primary.contrast),
    primaryVariant: cssColor(c.primary.light),
    surface: cssColor(c.surface),
    foreground: cssColor(c.foreground),
    background: cssColor(c.background),
    error: cssColor(c.danger.main),
    onError: cssColor(c.danger.contrast),
  };
}

/** The material theme of one picker, made when it opens. */
export function pickerTheme(colors: PickerColors, fontFamily = "Asap, sans-serif"): Theme {
  // `createTheme` derives the shades that are not given, such as `primary.dark`, from each `main`,
  // so the colours must be strings MUI can parse, for example hex or rgb().
  return createTheme({
    palette: {
      mode: colors.mode,
      primary: { main: colors.primary, contrastText: colors.onPrimary, light: colors.primaryVariant },
      secondary: { main: colors.surface, contrastText: colors.foreground, dark: colors.background },
      background: { default: colors.surface, paper: colors.surface },
      // The clock's inner ring uses the secondary text colour: kept as readable as the primary.
      text: { primary: colors.foreground, secondary: colors.foreground },
      error: { main: colors.error, contrastText: colors.onError },
    },
    typography: { fontFamily },
  });
}

export interface PickerDialogProps<T> {
  /** Closes the picker with its value, or with nothing when cancelled. */
  onClose: (value?: T) => void;
}

/**
 * The value is a polite live region, so a screen reader announces the new date, range or time
 * after each choice without focus moving to the header.
 */
function PickerHeader({ title, value, onValueClick }: { title: string; value: ReactNode; onValueClick?: () => void }) {
  return (
    <Box sx={{ px: 3, pt: 2, pb: 1, bgcolor: "primary.main", color: "primary.contrastText" }}>
      <Typography variant="overline" component="p" sx={{ lineHeight: 1.5 }}>
        {title}
      </Typography>
      <Typography variant="h5" component="p" aria-live="polite" data-testid="picker-value" onClick={onValueClick}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The label colour is a function of the theme because it must come from the picker's own theme,
 * supplied by `PickerSurface`. Lightening by 0.55 moves each channel 55% of the way to white: a
 * channel of 100 becomes about 185.
 */
function PickerActions({ onCancel, onConfirm, confirmDisabled }: { onCancel: () => void; onConfirm: () => void; confirmDisabled?: boolean }) {
  // On a dark surface the primary colour is lightened so the labels stay readable.
  const sx = (theme: Theme) => ({ color: theme.palette.mode === "dark" ? lighten(theme.palette.primary.main, 0.55) : theme.palette.primary.main });
  return (
    <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, px: 1, pb: 1 }}>
      <Button sx={sx} onClick={onCancel}>
        {pickerLocaleText.cancelButtonLabel}
      </Button>
      <Button sx={sx} onClick={onConfirm} disabled={confirmDisabled}>
        {pickerLocaleText.okButtonLabel}
      </Button>
    </Box>
  );
}

export interface DatePickerDialogProps extends PickerDialogProps<string> {
  first: Date;
  initial: Date;
  last: Date;
}

/** A calendar between two dates; closes with the picked day as "dd/MM/yyyy". */
export function DatePickerDialog({ first, initial, last, onClose }: DatePickerDialogProps) {
  // Computed once, on the first render, so a later change of `initial` has no effect. The time is
  // dropped before clamping so that whole days are compared. With a first day of 01/01/2021, an
  // initial 05/09/2015 opens on 01/01/2021, and pressing OK without a tap returns that day.
  const [day, setDay] = useState(() => clampDate(startOfDay(initial), first, last));
  return (
    <Box
      data-testid="date-picker"
      role="dialog"
      aria-label={pickerLocaleText.datePickerToolbarTitle ?? "Choisir une date"}
      sx={{ bgcolor: "background.paper", color: "text.primary" }}
    >
      <PickerHeader title={pickerLocaleText.datePickerToolbarTitle ?? "Choisir une date"} value={format(day, "EEE d MMM yyyy", { locale: fr })} />
      <DateCalendar value={day} minDate={first} maxDate={last} onChange={(value: Date | null) => value && setDay(value)} autoFocus />
      <PickerActions onCancel={() => onClose()} onConfirm={() => onClose(formatDateText(day))} />
    </Box>
  );
}

/**
 * A missing `end` means the first tap has been made and the second is awaited.
 */
interface PendingRange {
  start: Date;
  end?: Date;
}

/**
 * The calendar creates its day cells itself through `slots`, so the range reaches them by context.
 * This lets `RangeDay` stay one fixed component; defining it inside the dialog would give a new
 * component type on each render and remount the cells.
 */
const RangeContext = createContext<PendingRange | undefined>(undefined);

/** A calendar day coloured as the start, the end or the inside of the range being chosen. */
function RangeDay(props: PickerDayProps) {
  const range = useContext(RangeContext);
  const day = props.day as Date;
  // Compares calendar days and ignores the time. While only the start is chosen, it is the one
  // edge.
  const edge = !!range && (isSameDay(day, range.start) || (!!range.end && isSameDay(day, range.end)));
  // Both comparisons are strict, so the edges are left out: for 12 to 16 September, the inside
  // days are 13, 14 and 15.
  const inside = !!range?.end && isAfter(day, range.start) && isBefore(day, range.end);
  // Cells belonging to a neighbouring month stay unmarked even when their date falls in the range.
  const shown = !props.outsideCurrentMonth;
  // The overrides must follow the spread. The calendar passes its own `selected`, based on its
  // single value, which would mark just the day held in `focused` instead of both edges.
  return (
    <PickerDay
      {...props}
      selected={shown && edge}
      aria-selected={shown && (edge || inside)}
      data-in-range={shown && inside ? "true" : undefined}
      sx={shown && inside ? { bgcolor: "primary.light", color: "text.primary", borderRadius: 0, mx: 0, width: 40 } : undefined}
    />
  );
}

export interface DateRangePickerDialogProps extends PickerDialogProps<string> {
  first: Date;
  initial: DateRange;
  last: Date;
  /** The kit dialog frame the range is drawn in (title, body, actions). */
  frame: (parts: { title: string; body: ReactNode; actions: ReactNode }) => ReactNode;
}

/** Two taps choose the first and the last day; closes with "dd/MM/yyyy - dd/MM/yyyy". */
export function DateRangePickerDialog({ first, initial, last, onClose, frame }: DateRangePickerDialogProps) {
  // Starts with both ends set, so OK is available at once and the next tap begins a new range.
  // Each end is clamped separately: a range wholly before `first` shrinks to that one day.
  const [range, setRange] = useState<PendingRange>(() => ({
    start: clampDate(startOfDay(initial.start), first, last),
    end: clampDate(startOfDay(initial.end), first, last),
  }));
  // The calendar holds a single date, so the last tapped day is kept apart from the range. It
  // starts on the range's first day, which decides the month shown on opening.
  const [focused, setFocused] = useState<Date>(range.start);
  const choose = (value: Date | null) => {
    if (!value) return;
    setFocused(value);
    // From 01 to 04 September, choosing 12 finds an end already set and starts again at 12;
    // choosing 16 then completes 12 to 16. Had the second choice been 9, it would have replaced
    // the start, which keeps start from falling after end. A day equal to the start becomes the
    // end, giving a one-day range.
    setRange((r) => (r.end !== undefined || isBefore(value, r.start) ? { start: value } : { start: r.start, end: value }));
  };
  const summary = range.end ? formatRangeText({ start: range.start, end: range.end }) : `${formatDateText(range.start)} - ${pickerLocaleText.end ?? "Fin"}`;
  const body = (
    <Box data-testid="date-range-picker">
      <PickerHeader title={pickerLocaleText.dateRangePickerToolbarTitle ?? "Choisir la plage de dates"} value={summary} />
      <RangeContext.Provider value={range}>
        <DateCalendar value={focused} minDate={first} maxDate={last} onChange={choose} slots={{ day: RangeDay }} autoFocus />
      </RangeContext.Provider>
    </Box>
  );
  // Besides narrowing the type, the check on `end` keeps a half-chosen range from being returned.
  const confirm = () => range.end && onClose(formatRangeText({ start: range.start, end: range.end }));
  // Cancel is wrapped in its own function so that the button's click event is not passed to
  // `onClose` as a value.
  return <>{frame({ title: "Période", body, actions: <PickerActions onCancel={() => onClose()} onConfirm={confirm} confirmDisabled={!range.end} /> })}</>;
}

export interface TimePickerDialogProps extends PickerDialogProps<string> {
  initial: TimeOfDay;
}

/** The clock, hours then minutes, 24-hour; closes with "HH:mm". */
export function TimePickerDialog({ initial, onClose }: TimePickerDialogProps) {
  // Hour and minute are held as numbers rather than a Date, ready for `formatTimeText`.
  const [time, setTime] = useState<TimeOfDay>(initial);
  const [view, setView] = useState<"hours" | "minutes">("hours");
  // The clock works on a Date, so the time is placed on today's date. The day has no influence on
  // the result, because only hour and minute are read back.
  const value = useMemo(() => setMinutes(setHours(startOfDay(new Date()), time.hour), time.minute), [time]);
  // Builds the hour or minute in the header as a button that switches the clock to that part, so
  // the user can return to the hours after moving on. `all: "unset"` also removes the browser's
  // focus ring, hence the explicit outline.
  const part = (which: "hours" | "minutes", text: string) => (
    <Box
      component="button"
      type="button"
      onClick={() => setView(which)}
      aria-pressed={view === which}
      aria-label={`${text} ${which === "hours" ? "heures" : "minutes"}`}
      sx={{ all: "unset", cursor: "pointer", opacity: view === which ? 1 : 0.6, "&:focus-visible": { outline: "2px solid currentColor" } }}
    >
      {text}
    </Box>
  );
  // The cast holds because `formatTimeText` puts exactly one ":" between two numbers: 8 and 5 give
  // "08:05", then "08" and "05".
  const [hh, mm] = formatTimeText(time).split(":") as [string, string];
  return (
    <Box
      data-testid="time-picker"
      role="dialog"
      aria-label={pickerLocaleText.timePickerToolbarTitle ?? "Choisir l'heure"}
      sx={{ bgcolor: "background.paper", color: "text.primary" }}
    >
      <PickerHeader
        title={pickerLocaleText.timePickerToolbarTitle ?? "Choisir l'heure"}
        value={
          <>
            {part("hours", hh)}:{part("minutes", mm)}
          </>
        }
      />
      <TimeClock
        value={value}
        ampm={false}
        view={view}
        views={["hours", "minutes"]}
        onViewChange={(v) => setView(v === "minutes" ? "minutes" : "hours")}
        sx={{ "& .MuiClockNumber-root:not(.Mui-selected)": { color: "text.primary" } }}
        onChange={(v: Date | null, selectionState) => {
          // A null value carries no time, so the last chosen one is kept.
          if (!v) return;
          setTime({ hour: v.getHours(), minute: v.getMinutes() });
          // Changes not reported as finished update the time but do not switch the view from here.
          if (view === "hours" && selectionState === "finish") setView("minutes");
        }}
        autoFocus
      />
      <PickerActions onCancel={() => onClose()} onConfirm={() => onClose(formatTimeText(time))} />
    </Box>
  );
}

/** Draws a picker in its own material theme and the French localisation. */
export function PickerSurface({ colors, children }: { colors: PickerColors; children: ReactNode }) {
  // The theme is rebuilt when the `colors` object itself changes, so callers should create it
  // once, outside the function that draws the dialog, as the pickers here do.
  const theme = useMemo(() => pickerTheme(colors), [colors]);
  return (
    <ThemeProvider theme={theme}>
      <PickerLocalization>{children}</PickerLocalization>
    </ThemeProvider>
  );
}

/**
 * `overflow: "hidden"` clips the coloured header to the rounded corners, and the maximum width
 * leaves 32px of a narrow screen free.
 */
const pickerFrame = {
  borderRadius: "4px",
  overflow: "hidden",
  boxShadow: kitShadows.picker,
  maxWidth: "calc(100vw - 32px)",
} as const;

/**
 * The four pickers of the form fields: each opens a dialog and completes with
 * the text the field shows, or with nothing when cancelled.
 */
export const ZFormFieldPickers = {
  async pickOption(selected: number | undefined, options: readonly PickerOption[]): Promise<string | undefined> {
    // Each option's value is replaced by its position, because `formatOptionText` looks the label
    // up by index. `selected` must therefore be a position too.
    const value = await ZDialogs.showChoice<number>(
      <ZChoiceDialog<number> title="Choisis une option" options={options.map((o, i) => ({ value: i, label: o.label }))} value={selected} />,
    );
    // The test is against undefined rather than falsiness, since 0 is a real choice: the first
    // option.
    return value === undefined ? undefined : formatOptionText(value, options);
  },

  /** Always on a light scheme, whatever the kit theme. */
  pickDate(first: Date, initial: Date, last: Date): Promise<string | undefined> {
    const colors = pickerColorScheme(lightTheme, "light");
    return openDialog<string>(
      (close) => (
        <Box sx={pickerFrame}>
          <PickerSurface colors={colors}>
            <DatePickerDialog first={first} initial={initial} last={last} onClose={close} />
          </PickerSurface>
        </Box>
      ),
      { label: pickerLocaleText.datePickerToolbarTitle ?? "Choisir une date" },
    );
  },

  /** Dark when the kit theme is dark; drawn in the kit's dialog frame. */
  pickDateRange(first: Date, initial: DateRange, last: Date): Promise<string | undefined> {
    // The theme is read once on opening, so an open picker keeps its colours if the kit theme
    // changes meanwhile.
    const theme = themeManager.currentTheme;
    const colors = pickerColorScheme(theme, theme.isDark ? "dark" : "light");
    // Unlike the date and time pickers, this one takes its outer box from `ZDialogFrame` instead
    // of `pickerFrame`. The frame's actions are a list, so the whole button row goes in as one
    // keyed element, and the padding is turned off for the coloured header.
    return openDialog<string>(
      (close) => (
        <PickerSurface colors={colors}>
          <DateRangePickerDialog
            first={first}
            initial={initial}
            last={last}
            onClose={close}
            frame={({ title, body, actions }) => <ZDialogFrame title={title} body={body} actions={[<span key="actions">{actions}</span>]} padded={false} />}
          />
        </PickerSurface>
      ),
      { label: pickerLocaleText.dateRangePickerToolbarTitle ?? "Choisir la plage de dates" },
    );
  },

  /** Dark when the kit theme is dark. */
  pickTime(initial: TimeOfDay): Promise<string | undefined> {
    const theme = themeManager.currentTheme;
    const colors = pickerColorScheme(theme, theme.isDark ? "dark" : "light");
    return openDialog<string>(
      (close) => (
        <Box sx={pickerFrame}>
          <PickerSurface colors={colors}>
            <TimePickerDialog initial={initial} onClose={close} />
          </PickerSurface>
        </Box>
      ),
      { label: pickerLocaleText.timePickerToolbarTitle ?? "Choisir l'heure" },
    );
  },

  /**
   * Opens the picker of a field's input type on the field's current text
   * (today, the next three days or now when it is empty) and completes with
   * the new text, or with nothing when the user cancels.
   */
  pickFor(inputType: PickerInputType, text: string, options: readonly PickerOption[] = [], now: Date = new Date()): Promise<string | undefined> {
    // The bounds and the fallback values come from the same `now`, so a proposed day and its
    // limits agree. For a day in 2022 they are 01/01/2017 and 01/01/2027.
    const { first, last } = pickerBounds(now);
    // The cases cover every `PickerInputType`. There is no default, so with strict null checks a
    // type added without a case is reported by TypeScript as a missing return.
    switch (inputType) {
      case "options":
        // "2. Deux" preselects position 2; an empty or unreadable text opens the list with nothing
        // selected.
        return ZFormFieldPickers.pickOption(parseOptionText(text), options);
      case "date":
        return ZFormFieldPickers.pickDate(first, initialDate(text, now), last);
      case "dateRange":
        return ZFormFieldPickers.pickDateRange(first, initialRange(text, now), last);
      case "time":
        return ZFormFieldPickers.pickTime(initialTime(text, now));
    }
  },
};

/** The French calendar as a dialog in the current theme; completes with the picked day (midnight) or nothing. */
export async function pickDay(initial: Date, first: Date, last: Date): Promise<Date | undefined> {
  const theme = themeManager.currentTheme;
  const colors = pickerColorScheme(theme, theme.isDark ? "dark" : "light");
  // The date dialog answers with text, so the chosen day makes a round trip through "dd/MM/yyyy"
  // and any time in `initial` is lost.
  const text = await openDialog<string>(
    (close) => (
      <Box sx={{ borderRadius: "4px", overflow: "hidden", maxWidth: "calc(100vw - 32px)", boxShadow: kitShadows.calendar }}>
        <PickerSurface colors={colors}>
          <DatePickerDialog first={first} initial={initial} last={last} onClose={close} />
        </PickerSurface>
      </Box>
    ),
    { label: "Choisir une date" },
  );
  if (!text) return undefined;
  // The pattern must stay the same as the one `formatDateText` writes. The text holds a full date,
  // so the reference date adds nothing and the time is set to midnight.
  const day = parse(text, "dd/MM/yyyy", new Date());
  return Number.isNaN(day.getTime()) ? undefined : day;
}
