import { isSameDay } from "date-fns";
import type { AgendaEvent } from "@core/models";

export const idleTexts: readonly string[] = [
  "C'est l'heure du temps calme",
  "Pas de cours, on révise ?",
  "C'est la sieste (ou pas)",
  "Je suis sûr qu'il reste 2 ou 3 devoirs",
  "Il n'y a jamais vraiment rien à faire",
  "Il nous reste des devoirs maisons ?",
  "Et si on relisait les cours ?",
  "Il fait beau dehors ?",
  "Ca tombe bien, ce livre ne se finira pas tout seul !",
  "Flûte, le cours de maths est fini",
  "C'est l'heure de la pause",
  "Après l'effort le réconfort",
  "Alors, on se la coule douce ?",
  "Prenons de l'avance sur la semaine prochaine !",
  "On a le temps de faire un petit tour ?",
  "Il est temps de reprendre la lecture !",
  "Peut-être que le prof a oublié de mettre un devoir ?",
  "Il est temps de se préparer pour le prochain cours",
];

export const idleEmoji: readonly string[] = ["😊", "😎", "😴", "👌", "🌞", "📚", "💪", "💤"];

/** One element of a non-empty list, uniformly; `random` gives [0, 1). */
export function pickRandom<T>(list: readonly T[], random: () => number = Math.random): T {
  if (list.length === 0) throw new RangeError("pickRandom needs a non-empty list");
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))];
}

/** The lessons of a day's events, earliest first; cancelled ones count, the user's own events do not. */
export function lessonsOf(events: readonly AgendaEvent[] | undefined | null): AgendaEvent[] {
  return (events ?? [])
    .filter((e) => e.isLesson === true && e.start !== undefined)
    .map((e, i) => ({ e, i }))
    .sort((a, b) => a.e.start!.getTime() - b.e.start!.getTime() || a.i - b.i)
    .map(({ e }) => e);
}

/** Whole seconds from now to the date, truncated toward zero. */
export function secondsUntil(date: Date, now: Date): number {
  return Math.trunc((date.getTime() - now.getTime()) / 1000);
}

/** From 90 minutes before its start until ten minutes after it. */
export function isUpcoming(start: Date, now: Date): boolean {
  const s = secondsUntil(start, now);
  return s >= -599 && s <= 5399;
}

export function shownLesson(lessons: readonly AgendaEvent[], now: Date): AgendaEvent | undefined {
  return lessons.find((l) => l.start !== undefined && isUpcoming(l.start, now));
}

/** How far the ring is filled: up to the start, then the share of 90 minutes gone since. */
export function ringValue(s: number): number {
  return s >= 0 ? 1 - s / 5400 : Math.abs(s) / 5400;
}

/** "05:30" for 330 seconds, "01:30" for -90. */
export function countdownText(s: number): string {
  const minutes = Math.abs(Math.trunc(s / 60));
  const seconds = Math.abs(s) - minutes * 60;
  return `${String(minutes).padStart(2, "0")}:${String(seconds).padStart(2, "0")}`;
}

export type CountdownColor = "danger" | "warning" | "success";

export function countdownColor(s: number): CountdownColor {
  if (s <= 59) return "danger";
  if (s <= 299) return "warning";
  return "success";
}

/** The subject and, when there is one, " en " and the room. */
export function lessonLine(l: AgendaEvent): { title: string; room?: string } {
  const room = l.location;
  return { title: l.title ?? "", room: room ? room : undefined };
}

/** Whether lessons loaded for `loadedFor` are stale at `now` (the card stays open over midnight). */
export function dayChanged(loadedFor: Date, now: Date): boolean {
  return !isSameDay(loadedFor, now);
}
