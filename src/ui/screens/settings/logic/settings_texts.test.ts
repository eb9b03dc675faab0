/*
 * Pins the exact wording and edge cases of the pure helpers behind the settings pages: log titles,
 * counts, filtering, copying, masking and account labels. The expected strings are what the user
 * reads, so a wording change has to be made here too.
 */
import { describe, expect, it } from "vitest";
import { LogEntry } from "@core/utils/logging_utils/log_entry";
import {
  accountLabel,
  accountsSubtitle,
  filterLogs,
  logCountText,
  logEntryTitle,
  shownDetails,
  signOutFailureText,
  sortedCategories,
  stackTraceCopyText,
} from "./settings_texts";

describe("settings texts", () => {
  it("titles a log entry with its category and local time", () => {
    // JavaScript months count from zero, so month 1 is February and prints as 02.
    expect(logEntryTitle(new LogEntry("GRADES", "x", undefined, new Date(2025, 1, 3, 14, 5, 9)))).toBe("GRADES - 03/02/2025 14:05:09");
  });

  it.each([
    [0, "0 log"],
    [1, "1 log"],
    [2, "2 logs"],
  ])("counts %i as %s", (n, text) => expect(logCountText(n)).toBe(text));

  it("filters by category name, whatever the categories' order", () => {
    // Each comment holds the entry's original index, so the filtered result "0", "2" proves that
    // order is kept as well as category.
    const entries = ["MAILS", "GRADES", "MAILS"].map((c, i) => new LogEntry(c, String(i)));
    expect(filterLogs(entries, "MAILS").map((e) => e.comment)).toEqual(["0", "2"]);
    expect(filterLogs(entries, undefined)).toHaveLength(3);
    expect(filterLogs(entries, "AGENDA")).toEqual([]);
    expect(sortedCategories(["ROUTER", "APPSYS", "ERROR"])).toEqual(["APPSYS", "ERROR", "ROUTER"]);
  });

  it("copies a stack trace as a JSON string", () => {
    expect(stackTraceCopyText('at "x"\nat y')).toBe('"at \\"x\\"\\nat y"');
  });

  it("shows the service's message only, masked and short", () => {
    expect(shownDetails('{"token":"abc123"} refusé')).toBe('{"token":"***"} refusé');
    // 400 characters are cut to 300, and the ellipsis adds one more.
    expect(shownDetails("x".repeat(400))).toHaveLength(301);
    expect(shownDetails(undefined)).toBe("");
  });

  it("labels accounts and sign-out failures", () => {
    expect(accountLabel({ name: "" })).toBe("Sans nom");
    expect(accountLabel({ name: "Léa" })).toBe("Léa");
    expect(accountsSubtitle(3)).toBe("3 disponibles");
    expect(signOutFailureText([])).toBeUndefined();
    expect(signOutFailureText(["les préférences", "les journaux"])).toBe("La déconnexion n'a pas pu effacer les préférences, les journaux.");
  });
});
