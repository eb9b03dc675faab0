/*
 * Checks the pure helpers behind the mailbox: sorting and filtering a folder, searching, removing
 * duplicate recipients, building a reply's recipient and forming short labels. The cases build
 * small mails through one shared factory and compare ids or texts, so a failure shows which entry
 * is out of place. No service or page is needed.
 */
import { describe, expect, it } from "vitest";
import { Mail, Recipient } from "@core/models";
import { attachmentsLabel, avatarLetter, nextSort, replyRecipient, searchMails, senderName, sortMails, sortValue, uniqueRecipients } from "./mail_list";

/**
 * The overrides are spread last, so a case can replace any default; an explicit undefined replaces
 * it too, which is how a mail without a subject is made.
 */
const mail = (id: string, init: Partial<Mail> = {}) => new Mail({ id, mtype: "received", subject: `Sujet ${id}`, date: "2024-03-03 14:35:00", ...init });

describe("sortMails", () => {
  // "sent" and "mid" share one date, so only the folder filter can keep "sent" out of the expected
  // lists. "bad" has both an unreadable date and a sender without a family name.
  const mails = [
    mail("old", { date: "2024-01-10 08:00:00", from: { nom: "Martin", name: "M. Martin" } }),
    mail("bad", { date: "pas une date", from: { name: "Vie scolaire" } }),
    mail("new", { date: "2024-03-03 14:35:00", from: { nom: "Élise", name: "Mme Élise" } }),
    mail("sent", { mtype: "send", date: "2024-02-01 09:00:00" }),
    mail("mid", { date: "2024-02-01 09:00:00", from: { nom: "abel", name: "abel" } }),
  ];
  // Both date orders end with "bad", which shows that an unreadable date is not simply reversed
  // with the rest. By author, the capital É has a higher code unit than "a", which is above "M",
  // and the empty name comes last.
  it.each([
    [sortValue.date, ["new", "mid", "old", "bad"]],
    [sortValue.reversedDate, ["old", "mid", "new", "bad"]],
    // descending code-unit order; no family name counts as ""
    [sortValue.author, ["new", "mid", "old", "bad"]],
  ])("%s", (order, ids) => {
    expect(sortMails("Reçus", mails, order).map((m) => m.id)).toEqual(ids);
  });

  it("keeps one folder, leaves the given list alone, and gives nothing for no list or another folder", () => {
    // The shallow copy records the order before sorting, because an in-place sort of the given
    // array would show up as a changed order.
    const copy = [...mails];
    expect(sortMails("Envoyés", mails, sortValue.date).map((m) => m.id)).toEqual(["sent"]);
    expect(mails).toEqual(copy);
    expect(sortMails("Reçus", undefined, sortValue.date)).toEqual([]);
    expect(sortMails("Brouillons", mails, sortValue.date)).toEqual([]);
  });

  it("cycles date, oldest first, author, date", () => {
    // The numbers only set how many steps are run. The first step finds no last element and starts
    // from date, and each later one continues from the order just added.
    expect([1, 2, 3].reduce<sortValue[]>((acc) => [...acc, nextSort(acc.at(-1) ?? sortValue.date)], [])).toEqual([
      sortValue.reversedDate,
      sortValue.author,
      sortValue.date,
    ]);
  });
});

describe("searchMails", () => {
  // Mail "c" has neither subject nor sender, so each search also checks that absent fields are
  // read as empty text.
  const mails = [
    mail("a", { subject: "Sortie au musée", from: { name: "M. DUPONT", nom: "DUPONT" } }),
    mail("b", { subject: "Réunion", content: "<p>Apportez le cahier</p>", from: { name: "Mme Léa" } }),
    mail("c", { subject: undefined, from: undefined }),
  ];
  it.each([
    ["", ["a", "b", "c"]],
    ["dupont", ["a"]],
    ["MUSÉE", ["a"]],
    ["cahier", ["b"]],
    ["nom", []], // a key name of the sender is not its value
    ["name", []],
  ])("%j finds %j", (text, ids) => {
    expect(searchMails(mails, text).map((m) => m.id)).toEqual(ids);
  });
});

describe("recipients and small texts", () => {
  it("keeps each recipient once by id and teacher flag", () => {
    // The keys are "12|true", "12|true" and "12|false": the second entry is dropped although its
    // name differs, and the third stays although its id is the same.
    const list = [
      new Recipient({ id: "12", isTeacher: true, nom: "Durand" }),
      new Recipient({ id: "12", isTeacher: true, nom: "Durand (bis)" }),
      new Recipient({ id: "12", isTeacher: false, nom: "Élève homonyme" }),
    ];
    expect(uniqueRecipients(list).map((r) => r.nom)).toEqual(["Durand", "Élève homonyme"]);
  });

  it("replies to the sender", () => {
    // The sender's numeric id 42 must come out as the text "42", and the type "P" is what sets the
    // teacher flag.
    expect(replyRecipient(mail("x", { from: { prenom: "Léa", nom: "Roux", id: 42, type: "P", matiere: "SVT" } }))).toEqual(
      new Recipient({ prenom: "Léa", nom: "Roux", id: "42", isTeacher: true, discipline: "SVT" }),
    );
    expect(replyRecipient(mail("y", { from: undefined }))).toEqual(new Recipient({ isTeacher: false }));
  });

  it("names a sender by display name, else by first and family names", () => {
    expect(senderName(mail("n", { from: { name: "M. DUPONT", prenom: "Jean" } }))).toBe("M. DUPONT");
    expect(senderName(mail("p", { from: { prenom: "Jean", nom: "MARTIN" } }))).toBe("Jean MARTIN");
    expect(senderName(mail("e", { from: undefined }))).toBe("");
  });

  it.each([
    ["Émilie", "É"],
    ["", "?"],
    [undefined, "?"],
  ])("avatar of %j is %s", (name, letter) => expect(avatarLetter(name)).toBe(letter));

  it.each([
    [1, "1 pièce jointe"],
    [3, "3 pièces jointes"],
  ])("%i file(s)", (n, text) => expect(attachmentsLabel(n)).toBe(text));
});
