import type { Discipline, Period } from "@core/models";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { decimalText } from "@ui/format/numbers";

export { gradeSimulatedBlue as SIMULATED_BLUE, gradeFilterGreen as FILTER_GREEN } from "@ui/kit/palette/grades";

/** Two columns of cards above 480 logical pixels (480 itself is narrow). */
export function isWideLayout(width: number): boolean {
  return width > 480;
}

/** The average tiles go to the right above 500 logical pixels. */
export function averageTilesOnRight(width: number): boolean {
  return width > 500;
}

/** The period heading: the chosen name, or "Pas de période" when the controller holds no period at all. */
export function periodHeading(periods: readonly Period[] | undefined, period: string | undefined): string {
  if (!periods || periods.length === 0) return "Pas de période";
  return period ?? "";
}

/** What the period chooser offers: the names in order and the position of the chosen one (-1 when absent). */
export function periodChoices(periods: readonly Period[] | undefined, period: string): { names: string[]; selected: number } {
  const names = (periods ?? []).map((p) => p.name ?? "");
  return { names, selected: names.indexOf(period) };
}

/** The period name the chooser's answer picks, or undefined when it changes nothing. */
export function chosenPeriod(names: readonly string[], answer: readonly number[] | undefined): string | undefined {
  if (!answer || answer.length === 0) return undefined;
  return names[answer[0]];
}

export interface FilterOption {
  label: string;
  value: "all" | "specialties" | "littérature" | "sciences";
}

export const filterOptions: readonly FilterOption[] = [
  { label: "Pas de filtre", value: "all" },
  { label: "Spécialités", value: "specialties" },
  { label: "Littérature", value: "littérature" },
  { label: "Sciences", value: "sciences" },
];

export type MainArea = "loading" | "grid" | "empty";

/** What the main area shows, decided in this order: fetching, some graded discipline, else the empty view. */
export function mainArea(isFetching: boolean, disciplines: readonly Discipline[] | undefined): MainArea {
  if (isFetching) return "loading";
  return (disciplines ?? []).some((d) => (d.grades ?? []).length > 0) ? "grid" : "empty";
}

export function emptyMessage(filter: string): string {
  return filter === "all" ? "Pas de notes pour cette periode." : "Pas de notes pour cette periode et pour le filtre sélectionné.";
}

/** The loading grid's placeholder count. */
export const PLACEHOLDER_CARDS = 18;

/** The period-wide discipline whose class values the average card shows; a failed lookup is logged. */
export function referenceDiscipline(disciplines: readonly Discipline[], period: string): Discipline | undefined {
  const found = disciplines.find((d) => d.periodName === period);
  if (!found) AppLogger.error(new Error(`No discipline of the period "${period}" among the shown ones`), { logId: "NA==" });
  return found;
}

export interface AverageTile {
  label: string;
  value: string;
}

function orNotAvailable(text: string | undefined): string {
  return text === undefined || text === null || text === "" ? "N/A" : text;
}

export interface AverageCard {
  /** A spinner stands in for the card (only while fetching). */
  spinner: boolean;
  /** The badge text: two decimals, or "-". */
  badge: string;
  tiles: AverageTile[];
}

/**
 * The general-average card. A spinner only while the grades are being fetched: an empty list that is not
 * being fetched would otherwise spin for ever, so it shows "-" and "N/A".
 */
export function averageCard(input: { isFetching: boolean; disciplines: readonly Discipline[]; period: string; average: number }): AverageCard {
  const { isFetching, disciplines, period, average } = input;
  if (disciplines.length === 0 && isFetching) return { spinner: true, badge: "-", tiles: [] };
  const ref = disciplines.length === 0 ? undefined : referenceDiscipline(disciplines, period);
  return {
    spinner: false,
    badge: Number.isFinite(average) ? average.toFixed(2) : "-",
    tiles: [
      { label: "MAX", value: orNotAvailable(ref?.maxGeneralAverage) },
      { label: "CLASSE", value: orNotAvailable(ref?.classGeneralAverage) },
      { label: "RANG", value: orNotAvailable(ref?.generalRank) },
    ],
  };
}

/** The warning text when the computed average differs from the service's. */
export function averageDiffersText(official: number): string {
  return `La moyenne auto-calculée diffère de la moyenne officielle (${decimalText(official)})`;
}
