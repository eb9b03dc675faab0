import { ZSpacing } from "../../kit/tokens";

/** The area's bottom sheets: at most this wide, centred on a wide window, with these rounded top corners. */
export const SHEET_MAX_WIDTH = 500;
export const SHEET_RADIUS = 25;

export const sheetFrame = { maxWidth: SHEET_MAX_WIDTH, margin: "0 auto" } as const;
/** A sheet's content under its drag handle. */
export const sheetBody = { padding: `0 ${ZSpacing.s16}px ${ZSpacing.s20}px` } as const;
/** A child that takes an equal share of its row. */
export const share = { flex: "1 1 0", minWidth: 0 } as const;
/** A child that takes what its row leaves. */
export const rest = { flex: "1 1 auto", minWidth: 0 } as const;
/** A card laid out as a column centred along it. */
export const cardColumn = { display: "flex", flexDirection: "column", justifyContent: "center" } as const;
