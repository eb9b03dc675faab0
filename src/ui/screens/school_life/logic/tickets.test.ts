/*
 * Checks the pure text helpers behind the school-life tickets and the polls, with no rendering.
 * Tickets are built from partial data so the fallbacks for missing fields show up beside the
 * normal output. The poll cases live here too, although their helpers come from the polls folder.
 */
import { describe, expect, it } from "vitest";
import { SchoolLifeTicket } from "@core/models";
import { ticketDetailRows, ticketKind, ticketSubtitle, ticketTitle } from "./tickets";
import { acknowledgementQuestion, isChoiceTicked, pollHeading } from "../../polls/logic/polls";
import { PollChoice, PollItem, PollQuestion } from "@core/models";

describe("school-life tickets", () => {
  // The reason row is added only when justifie is exactly true, so the second ticket stops at
  // three rows. Dates come back with a capital first letter.
  it("details a justified absence in four rows, an unjustified one in three", () => {
    const justified = new SchoolLifeTicket({ typeElement: "Absence", displayDate: "lundi 3 mars", libelle: "2 heures", justifie: true, motif: "Médical" });
    expect(ticketDetailRows(justified).map((r) => [r.label, r.value])).toEqual([
      ["Date", "Lundi 3 mars"],
      ["Durée", "2 heures"],
      ["Justifié", "Oui"],
      ["Motif", "Médical"],
    ]);
    const not = new SchoolLifeTicket({ typeElement: "Retard", displayDate: "mardi 4 mars", libelle: "10 min" });
    expect(ticketDetailRows(not).map((r) => r.value)).toEqual(["Mardi 4 mars", "10 min", "Non"]);
    expect(ticketDetailRows(new SchoolLifeTicket({ justifie: true })).map((r) => r.value)).toEqual(["Inconnue", "Inconnue", "Oui", "Inconnu"]);
  });

  // "Sortie" and undefined match neither special case and fall through to the absence icon.
  it.each([
    ["Absence", "absence"],
    ["Retard", "retard"],
    ["Repas", "repas"],
    ["Sortie", "absence"],
    [undefined, "absence"],
  ])("type %s draws the %s icon", (type, kind) => expect(ticketKind(type)).toBe(kind));

  it("titles and subtitles a ticket", () => {
    expect(ticketTitle(new SchoolLifeTicket({}))).toBe("Inconnu");
    expect(ticketSubtitle(new SchoolLifeTicket({ displayDate: "le 3 mars", libelle: "1 repas" }))).toBe("le 3 mars (1 repas)");
    expect(ticketSubtitle(new SchoolLifeTicket({ displayDate: "le 3 mars" }))).toBe("le 3 mars");
  });
});

describe("polls", () => {
  it("ticks the choice whose rank the answer holds", () => {
    // The answer is stored as text: "[2]" ticks rank 2 alone, and a question with no answer ticks
    // nothing.
    const q = new PollQuestion({ answerValue: "[2]" });
    expect([1, 2, 3].map((rank) => isChoiceTicked(q, new PollChoice({ rank })))).toEqual([false, true, false]);
    expect(isChoiceTicked(new PollQuestion({}), new PollChoice({ rank: 1 }))).toBe(false);
  });

  it("joins the title and the date, either one may be missing", () => {
    // Months count from zero in Date, so 2 is March.
    expect(pollHeading(new PollItem({ title: "Sortie", startDate: new Date(2025, 2, 3) }))).toBe("Sortie · 03/03/2025");
    expect(pollHeading(new PollItem({ title: "Sortie" }))).toBe("Sortie");
    expect(pollHeading(new PollItem({}))).toBe("");
  });

  it("has no question to acknowledge for an entry without questions", () => {
    expect(acknowledgementQuestion(new PollItem({ questions: [] }))).toBeUndefined();
  });
});
