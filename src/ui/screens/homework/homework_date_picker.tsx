/*
 * Asks for a day in a themed calendar dialog and turns the text it closes with back into a Date.
 */
import Box from "@mui/material/Box";
import { parse } from "date-fns";
import { appSys } from "../../../core/app_system";
import { openDialog } from "../../kit/dialog_host";
import { darkTheme, lightTheme } from "../../kit/z_theme";
import { DatePickerDialog, pickerColorScheme, PickerSurface } from "../../kit/z_pickers";

/** The French calendar in the application's current theme; completes with the picked day (midnight) or nothing. */
export async function pickHomeworkDate(initial: Date, first: Date, last: Date): Promise<Date | undefined> {
  // Exactly "sombre" selects the dark colours; another value, or none, gives the light ones.
  const dark = (appSys as { theme?: string }).theme === "sombre";
  const colors = pickerColorScheme(dark ? darkTheme : lightTheme, dark ? "dark" : "light");
  const text = await openDialog<string>(
    (close) => (
      <Box sx={{ borderRadius: "4px", overflow: "hidden", maxWidth: "calc(100vw - 32px)", boxShadow: "0 11px 15px -7px rgba(0,0,0,0.2)" }}>
        <PickerSurface colors={colors}>
          <DatePickerDialog first={first} initial={initial} last={last} onClose={close} />
        </PickerSurface>
      </Box>
    ),
    { label: "Choisir une date" },
  );
  if (!text) return undefined;
  // The pattern is day first, so 03/04/2025 is 3 April. The time units it leaves out become zero,
  // and text that does not fit gives an Invalid Date, which the next line turns into undefined.
  const day = parse(text, "dd/MM/yyyy", new Date());
  return Number.isNaN(day.getTime()) ? undefined : day;
}
