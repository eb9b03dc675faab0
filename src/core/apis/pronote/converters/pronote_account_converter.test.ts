/*
 * Checks the building of an app account from Pronote's user parameters, for a pupil, a parent and
 * an answer with no resource at all. Payloads are wrapped in the same nesting as a real answer
 * before conversion. The tab rules are tested directly on tabsFrom, with small hand-made lists.
 * The last group shows that members of the wrong type make the conversion fail and are not read as
 * absent.
 */
import { describe, expect, it } from "vitest";
import parametresUtilisateur from "../../../../../test/fakes/pronote/fixtures/parametres_utilisateur.json";
import { appTabs } from "@core/models";
import { PronoteAccountConverter } from "./pronote_account_converter";

type Json = Record<string, unknown>;
const answer = (donnees: unknown) => ({ donneesSec: { donnees } });
/**
 * A copy through JSON lets a test change the data without altering the imported fixture that the
 * other tests share.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v));

describe("PronoteAccountConverter", () => {
  it("makes a pupil account from the fixture", () => {
    const account = PronoteAccountConverter.convert(answer(parametresUtilisateur));
    expect(account.name).toBe("DUPONT Léa");
    expect(account.isParentMainAccount).toBe(false);
    // The id is generated anew on each conversion, so only its shape can be checked.
    expect(account.id).toMatch(/^[0-9a-f-]{36}$/);
    // A pupil is their own single child: account and child are built from the same resource.
    expect(account.managableAccounts).toHaveLength(1);
    const child = account.managableAccounts![0];
    expect(child).toMatchObject({ name: "DUPONT Léa", schoolName: "Collège Jean-Moulin", studentClass: "4ème B", studentID: "1234#Eleve" });
    // The order follows the ascending tab numbers 8, 16, 88 and 198, with summary and files added
    // at the end.
    expect(child.availableTabs).toEqual([appTabs.polls, appTabs.agenda, appTabs.homework, appTabs.grades, appTabs.summary, appTabs.files]);
  });

  it("makes one child per resource of a parent", () => {
    const data = clone(parametresUtilisateur) as Json;
    data.ressource = {
      L: "DUPONT Marc",
      listeRessources: [
        { L: "DUPONT Léa", N: "1#E" },
        { L: "DUPONT Tom", N: "2#E", classeDEleve: { L: "6ème A" } },
      ],
    };
    const account = PronoteAccountConverter.convert(answer(data));
    expect(account.isParentMainAccount).toBe(true);
    expect(account.managableAccounts!.map((c) => [c.name, c.studentID, c.studentClass])).toEqual([
      ["DUPONT Léa", "1#E", undefined],
      ["DUPONT Tom", "2#E", "6ème A"],
    ]);
    // toBe checks identity: the children share one array, so changing it for one child changes it
    // for the others.
    expect(account.managableAccounts![0].availableTabs).toBe(account.managableAccounts![1].availableTabs);
  });

  it("without resource gives an unnamed account with one empty child", () => {
    const account = PronoteAccountConverter.convert(answer({}));
    expect(account.name).toBeUndefined();
    const child = account.managableAccounts![0];
    expect([child.name, child.schoolName, child.studentClass, child.studentID]).toEqual([undefined, undefined, undefined, undefined]);
    expect(child.availableTabs).toEqual([appTabs.summary, appTabs.files]);
  });

  // In the nested row, "G: 2, X: 8" yields both numbers, so X brings in the polls tab, and 16 is
  // read one level further down. The 198 lies a level deeper still and is not reached, hence no
  // grades tab.
  it.each([
    ["a hidden grades tab", [{ G: 198 }, { G: 16 }], [198], [appTabs.agenda, appTabs.summary, appTabs.files]],
    ["a hidden number not in the list", [{ G: 88 }], [5], [appTabs.homework, appTabs.summary, appTabs.files]],
    [
      "numbers two levels deep",
      [{ G: 1, Onglet: [{ G: 2, X: 8, Onglet: [{ G: 16 }, { G: 3, Onglet: [{ G: 198 }] }] }] }],
      null,
      [appTabs.polls, appTabs.agenda, appTabs.summary, appTabs.files],
    ],
    ["no tab list", null, null, [appTabs.summary, appTabs.files]],
  ])("tabs with %s", (_name, entries, hidden, tabs) => {
    expect(PronoteAccountConverter.tabsFrom(entries as unknown[] | null, hidden as unknown[] | null)).toEqual(tabs);
  });

  // Only the numbers of top-level tabs are required; nested entries without one would just add
  // nothing.
  it.each([
    ["a tab without number", { listeOnglets: [{ Onglet: [] }] }],
    ["a name that is not a text", { ressource: { L: 12 } }],
    ["a tab list that is not a list", { listeOnglets: { G: 198 } }],
  ])("fails on %s", (_name, donnees) => {
    expect(() => PronoteAccountConverter.convert(answer(donnees))).toThrow();
  });
});
