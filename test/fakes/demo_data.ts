// The demo's sample data, dated around the day it starts (the tests keep the fixed dates).
import { demoHomework, movedRooms } from "./ecole_directe/fixtures";
import { schoolYearStart, weeksBetween } from "./date_shift";
import type { StandIns } from "./stand_ins";

/** The fixtures' reference weeks: EcoleDirecte's around Wednesday 3 March 2021, the Pronote schools' of Monday 16 November 2026. */
export const ECOLE_DIRECTE_WEEK = new Date(2021, 2, 3);
export const PRONOTE_WEEK = new Date(2026, 10, 16);
/** The day of EcoleDirecte's latest sample mail. */
const ECOLE_DIRECTE_LAST_MAIL = new Date(2021, 2, 6);

function moveBy(reference: Date, today: Date): { days: number; years: number } {
  const days = weeksBetween(reference, today) * 7;
  const shifted = new Date(reference.getFullYear(), reference.getMonth(), reference.getDate() + days);
  return { days, years: schoolYearStart(shifted) - schoolYearStart(reference) };
}

/** Whole weeks at most `days`, that leave `latest` on or before `today`: received mail is never from the future. */
export function pastDays(latest: Date, days: number, today: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  let moved = days;
  while (day(latest) + moved * 86_400_000 > day(today)) moved -= 7;
  return moved;
}

/**
 * Brings the fixtures' weeks to the week of `today` (the coming one at the weekend): homework due
 * this week and the next, lessons every school day (Wednesday's French cancelled, Thursday's English
 * in another room), grades, mails and school-life tickets of the weeks before.
 */
export function dateAroundToday(standIns: StandIns, today = new Date()): void {
  const ed = moveBy(ECOLE_DIRECTE_WEEK, today);
  standIns.ecoleDirecte?.shiftDates(ed.days, ed.years, pastDays(ECOLE_DIRECTE_LAST_MAIL, ed.days, today));
  standIns.ecoleDirecte?.extraHomework.push(...demoHomework());
  movedRooms.set("4 14:00", "Salle 112");
  const pronote = moveBy(PRONOTE_WEEK, today);
  for (const s of [standIns.pronote, standIns.pronoteDemo, standIns.pronoteEnt]) s.school.shiftDates(pronote.days, pronote.years);
}
