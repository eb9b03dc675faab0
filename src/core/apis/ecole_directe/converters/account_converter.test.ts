/*
 * Checks how an account answer becomes an account with its managed pupils, and how misread text is
 * repaired. Pupil and parent fixtures go through convertAccount, which takes the parent form when
 * the profile lists children.
 */
import { describe, expect, it } from "vitest";
import { convertAccount } from "./account_converter";
import { redecode } from "./redecode";
import { b64, parentAccount, pupilAccount, PUPIL_ID } from "../../../../../test/fakes/ecole_directe/fixtures";

/**
 * Gives each UTF-8 byte a character of its own, which is what a text looks like after its bytes
 * were read as Latin-1: "é" becomes "Ã©".
 */
const latin1OfUtf8 = (s: string) => String.fromCharCode(...new TextEncoder().encode(s));

describe("account converter", () => {
  it("makes a pupil account with its tabs in module order, then files and summary", () => {
    // The whole JSON text is garbled before parsing, so each accented name must be repaired by the
    // converter.
    const raw = JSON.parse(latin1OfUtf8(JSON.stringify({ data: { accounts: [pupilAccount.account] } })));
    const account = convertAccount(raw);
    expect([account.name, account.surname, account.isParentMainAccount, String(account.apiType)]).toEqual(["Léa", "Lefèvre", false, "API_TYPE.ecoleDirecte"]);
    // The id is new on each conversion, so only its form is checked: the 1 opening the third group
    // marks a time-based UUID.
    expect(account.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);
    const [pupil] = account.managableAccounts!;
    expect([pupil!.schoolName, pupil!.studentClass, pupil!.studentID]).toEqual(["Collège Jean Moulin", "Troisième A", PUPIL_ID]);
    expect(pupil!.availableTabs!.map(String)).toEqual([
      "appTabs.homework",
      "appTabs.grades",
      "appTabs.schoolLife",
      "appTabs.agenda",
      "appTabs.messaging",
      "appTabs.cloud",
      "appTabs.files",
      "appTabs.summary",
    ]);
  });

  it("makes a parent account with one pupil account per child in order", () => {
    const account = convertAccount({ data: { accounts: [parentAccount.account] } });
    expect(account.isParentMainAccount).toBe(true);
    expect(account.managableAccounts!.map((a) => [a.name, a.schoolName, a.studentClass])).toEqual([
      ["Hugo", "Collège Jean Moulin", "Cinquième B"],
      ["Chloé", "Lycée Victor Hugo", "Seconde D"],
    ]);
    expect(account.managableAccounts![0]!.availableTabs!.map(String)).toEqual([
      "appTabs.grades",
      "appTabs.agenda",
      "appTabs.homework",
      "appTabs.schoolLife",
      "appTabs.files",
      "appTabs.summary",
    ]);
  });

  it("gives only files and summary without modules, and fails without any account", () => {
    // Without a profile there is no list of children, so the account itself becomes the only
    // managed one.
    const account = convertAccount({ data: { accounts: [{ id: 1, prenom: "Noé" }] } });
    expect(account.managableAccounts![0]!.availableTabs!.map(String)).toEqual(["appTabs.files", "appTabs.summary"]);
    expect(account.managableAccounts![0]!.schoolName).toBeUndefined();
    expect(() => convertAccount({ data: { accounts: [] } })).toThrow(/aucun compte/);
    expect(() => convertAccount({})).toThrow(/aucun compte/);
  });

  it("re-decodes UTF-8 read as Latin-1 and leaves proper text alone", () => {
    expect(redecode(latin1OfUtf8("Hélène Bérard"))).toBe("Hélène Bérard");
    expect(redecode("Hélène")).toBe("Hélène"); // é alone is no UTF-8 sequence
    // "€" does not fit in one byte, so this text cannot be UTF-8 read as Latin-1.
    expect(redecode("Zoé € ok")).toBe("Zoé € ok");
    // The helper encodes the UTF-8 bytes C3 A9; the single Latin-1 byte E9 would give "6Q==".
    expect(b64("é")).toBe("w6k=");
  });
});
