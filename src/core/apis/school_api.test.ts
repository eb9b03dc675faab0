/*
 * Checks the JSON form of the accounts, the reading of the stored account by `SchoolApi`, and the
 * log copy made by `ResponseConverter`. The last two groups replace shared state, namely the
 * secure storage slot, the logger's printer and two static methods, and put it back afterwards so
 * that later tests are unaffected. Captured log lines serve as evidence of steps that return
 * nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appTabs } from "../models";
import { FakeSecureStorage } from "@platform/secure_storage_fake";
import { secureStorageSlot } from "@platform/secure_storage";
import { AppLogger } from "../utils/logging_utils/app_logger";
import { LogsManager } from "../utils/logging_utils/logs_manager";
import { BugReport } from "../utils/logging_utils/bug_report";
import { SecureStore } from "../utils/secure_store";
import { ResponseConverter } from "./response_converter";
import { API_TYPE, AppAccount, SchoolAccount, SchoolApi } from "./school_api";

/**
 * A function, so that each use gets its own account. The profile picture is left out to cover an
 * absent value.
 */
const pupil = () =>
  new SchoolAccount({
    name: "Léa",
    surname: "Martin",
    schoolName: "Collège",
    studentClass: "4B",
    studentID: "1234",
    availableTabs: [appTabs.grades, appTabs.schoolLife, appTabs.cloud],
    credentials: { token: "t" },
  });

describe("accounts", () => {
  it("round-trips through JSON text with keys in order", () => {
    const account = new AppAccount({ name: "Léa", id: "u1", isParentMainAccount: true, apiType: API_TYPE.ecoleDirecte, managableAccounts: [pupil()] });
    // `toJson` leaves managed accounts as objects; `JSON.stringify` converts them through their
    // `toJSON`, so the check has to go through text.
    const text = JSON.stringify(account.toJson());
    // Parsed keys keep their written order, so moving a field in `toJson` fails here even with
    // equal values.
    expect(Object.keys(JSON.parse(text))).toEqual(["name", "surname", "id", "apiSettings", "isParentMainAccount", "apiType", "managableAccounts"]);
    expect(Object.keys(JSON.parse(text).managableAccounts[0])).toEqual([
      "name",
      "surname",
      "schoolName",
      "studentClass",
      "studentID",
      "profilePicture",
      "availableTabs",
      "credentials",
    ]);
    expect(JSON.parse(text).managableAccounts[0].availableTabs).toEqual(["GRADES", "SCHOOL_LIFE", "CLOUD"]);
    const back = AppAccount.fromJson(JSON.parse(text));
    // Absent fields are written as null and read back as undefined, which `toEqual` treats like a
    // missing property.
    expect(back).toEqual(account);
    // `toEqual` does not compare classes, so the type is checked separately.
    expect(back.managableAccounts![0]).toBeInstanceOf(SchoolAccount);
    expect(String(back.apiType)).toBe("API_TYPE.ecoleDirecte");
  });

  it("refuses missing or unknown required values with the listed texts", () => {
    // The two values an account cannot be read without; the other fields may be absent.
    const base = { isParentMainAccount: false, apiType: "pronote" };
    // Each row spoils or omits one required value. In the row with two tabs, "GRADES" decodes and
    // "NOTES" does not: one unknown tab refuses the whole account.
    const table: Array<[Record<string, unknown>, string | RegExp]> = [
      [{ ...base, apiType: "ecoleDirect" }, "`ecoleDirect` is not one of the supported values: ecoleDirecte, pronote"],
      [{ ...base, apiType: null }, "A value must be provided. Supported values: ecoleDirecte, pronote"],
      [{ apiType: "pronote" }, /isParentMainAccount/],
      [
        { ...base, managableAccounts: [{ availableTabs: ["GRADES", "NOTES"] }] },
        "`NOTES` is not one of the supported values: SUMMARY, GRADES, HOMEWORK, AGENDA, POLLS, MESSAGING, CLOUD, FILES, SCHOOL_LIFE",
      ],
      [{ ...base, managableAccounts: [{}] }, /availableTabs/],
    ];
    // The row's JSON is passed as the assertion message, so a failure shows which row it came
    // from.
    for (const [json, message] of table) expect(() => AppAccount.fromJson(json), JSON.stringify(json)).toThrow(message);
  });
});

/**
 * Fills in the abstract methods with fixed answers so that the base class can be created.
 */
class StubApi extends SchoolApi {
  constructor() {
    // An empty object stands for the offline store, which `getAccount` does not use.
    super({} as never, "Stub");
  }
  login = async () => [1, "ok"];
  getGrades = async () => undefined;
  getLessons = async () => undefined;
  getHomeworkFor = async () => undefined;
  getNextHomework = async () => undefined;
  getSchoolLife = async () => [];
  getDownloadRequest = async () => {
    throw new Error("none");
  };
}

describe("SchoolApi", () => {
  let lines: string[];
  // Read while the tests are being collected, before `beforeEach` replaces it, so it holds the
  // printer to restore.
  const printer = AppLogger.printer;
  beforeEach(() => {
    // A new storage for each test, so no account is left over from an earlier one.
    secureStorageSlot.set(new FakeSecureStorage());
    lines = [];
    AppLogger.printer = (l) => lines.push(l);
  });
  afterEach(() => {
    secureStorageSlot.set(undefined);
    AppLogger.printer = printer;
  });

  it("reads the stored account", async () => {
    const api = new StubApi();
    expect(api.loggedIn).toBe(false);
    expect(api.grades).toBeUndefined();
    expect(await api.getAccount()).toBeUndefined();
    await SecureStore.write("appAccount", JSON.stringify(new AppAccount({ name: "Léa", managableAccounts: [pupil()] }).toJson()));
    expect((await api.getAccount())!.managableAccounts![0].studentID).toBe("1234");
    // This line is logged once a text is found and before it is decoded, so it does not prove that
    // decoding succeeded.
    expect(lines).toContain("[API MODEL] Returning account");
    await SecureStore.write("appAccount", JSON.stringify({ isParentMainAccount: false, apiType: "ecoleDirect" }));
    // A stored text that does not decode must fail, not pass for an absent account.
    await expect(api.getAccount()).rejects.toThrow("`ecoleDirect`");
  });
});

describe("ResponseConverter", () => {
  it("records an anonymised copy only with a name and an anonymiser, and never fails on it", () => {
    // This spy lets the real method run, whereas the next one replaces the export, so nothing is
    // exported.
    const save = vi.spyOn(LogsManager, "saveLog");
    const exported = vi.spyOn(BugReport, "exportLogs").mockResolvedValue(undefined);
    const lines: string[] = [];
    const printer = AppLogger.printer;
    AppLogger.printer = (l) => lines.push(l);
    try {
      // With no name, or with a name but no anonymiser, the answer is converted and nothing is
      // saved, as the check after these two shows.
      expect(new ResponseConverter({ converter: (j) => Number(j.n) * 2 }).convert({ n: 2 })).toBe(4);
      expect(new ResponseConverter({ name: "Grades", converter: (j) => j.n }).convert({ n: 1 })).toBe(1);
      expect(save).not.toHaveBeenCalled();
      expect(new ResponseConverter({ name: "Grades", converter: (j) => j.n, anonymizer: () => "{n: X}" }).convert({ n: 3 })).toBe(3);
      // `convert` calls `saveLog` before it returns and does not wait for it, so the call can be
      // inspected at once.
      expect(save.mock.calls[0][0]).toMatchObject({ category: "Grades", comment: "{n: X}" });
      expect(exported).toHaveBeenCalledTimes(1);
      // The anonymiser throws before a log entry exists; the error becomes one log line and the
      // conversion still gives 5.
      const failing = new ResponseConverter({
        name: "Grades",
        converter: (j) => j.n,
        anonymizer: () => {
          throw new Error("bad");
        },
      });
      expect(failing.convert({ n: 5 })).toBe(5);
      expect(lines).toContain("[CONVERTER] Error anonymizing data");
      // The converter runs outside the `try` that guards the anonymiser, so its own error reaches
      // the caller.
      expect(() =>
        new ResponseConverter({
          converter: () => {
            throw new Error("conv");
          },
        }).convert({}),
      ).toThrow("conv");
    } finally {
      // Done in `finally` so that a failed expectation does not leave the capturing printer or the
      // spies in place.
      AppLogger.printer = printer;
      save.mockRestore();
      exported.mockRestore();
    }
  });
});
