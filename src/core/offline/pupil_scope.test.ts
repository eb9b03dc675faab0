/*
 * Checks that each pupil's stored lists stay apart and that data stored without a pupil ends up
 * with the right one. Two tests seed the old form, look at it through `view`, write through the
 * stores of each kind and then reopen the folder, so their last assertions see what reached the
 * disk. The helpers share the variable `offline`, which `reopen` replaces, so a store built before
 * a reopen must not be used after it. The last test covers only how the current pupil is chosen
 * from the app-wide holder.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Discipline, Homework, Lesson, Mail, SchoolLifeTicket } from "../models";
import { AppAccount, SchoolAccount } from "../apis/school_api";
import { BasicAppSystem, setAppSys } from "../app_system";
import { SettingsDocument } from "../utils/settings";
import { makeTestOffline, type TestOffline } from "../../../test/fakes/ecole_directe/offline_env";
import { OfflineDisciplineStore } from "./data/disciplines/disciplines";
import { OfflineHomeworkStore } from "./data/homework/homework";
import { OfflineMailStore } from "./data/mails/mails";
import { OfflineSchoolLifeStore } from "./data/school_life/school_life";
import { OfflineLessonStore } from "./data/agenda/lessons";
import { OfflineStore } from "./offline";
import { currentPupil, PupilScope } from "./pupil_scope";

let env: TestOffline;
let offline: OfflineStore;

beforeEach(async () => {
  env = await makeTestOffline();
  offline = env.offline;
  // Keeps every stored week of lessons, whatever the week of today.
  const sys = new BasicAppSystem();
  sys.settings = new SettingsDocument();
  sys.settings.user.agendaPage.lighteningOverride = true;
  setAppSys(sys);
});
afterEach(async () => {
  setAppSys(new BasicAppSystem());
  await env.dispose();
});

/** The same data folder opened again: what the next start of the app reads from disk. */
async function reopen(): Promise<void> {
  await env.database.close();
  offline = new OfflineStore(env.database);
  // Without `mailsLater`, init opens the mails box as well, which the `offline.mails!` assertions
  // need. Init logs a failed open instead of throwing, so a box that did not open shows up only
  // later, as an undefined field.
  await offline.init();
}

const day = new Date(2021, 2, 5);

/** What the app stored before each pupil had their own lists: bare keys, records without a pupil. */
async function storeOldForm(): Promise<void> {
  // The record names no `studentID` and the key has no pupil suffix. `owns(undefined)` therefore
  // answers with `ownsUnscoped`, and that flag alone decides who sees this data.
  await offline.offlineData!.put("disciplines", [new Discipline({ disciplineCode: "MATHS" })]);
  await offline.offlineData!.put("schoolLife", [new SchoolLifeTicket({ typeElement: "Retard" })]);
  await offline.homework!.addAll([new Homework({ id: "4530", date: day, done: true, pinned: true })]);
  await offline.mails!.addAll([new Mail({ id: "5101", content: "<p>Sortie</p>", read: true })]);
  await offline.agenda!.put("lessons", new Map([[27, [new Lesson({ id: "L1", disciplineCode: "MATHS" })]]]));
  await reopen();
}

/**
 * Builds new stores at each call, so it follows the current `offline`. The optional chaining keeps
 * undefined (nothing stored for this pupil) distinct from an empty list (stored, with no entries),
 * and `done === true` turns an unset mark into false.
 */
const view = async (pupil: PupilScope) => ({
  grades: (await new OfflineDisciplineStore(offline, pupil).get())?.map((d) => d.disciplineCode),
  tickets: (await new OfflineSchoolLifeStore(offline, pupil).get())?.map((t) => t.typeElement),
  homework: (await new OfflineHomeworkStore(offline, pupil).getForDate(day))?.map((h) => [h.id, h.done === true]),
  mails: (await new OfflineMailStore(offline, pupil).getAll())?.map((m) => [m.id, m.content]),
  lessons: (await new OfflineLessonStore(offline, pupil).get(27))?.map((l) => l.disciplineCode),
});

describe("per-pupil lists", () => {
  it("reads a one-pupil account's lists of before as its own, and moves them under the pupil at the next update", async () => {
    await storeOldForm();
    // With `ownsUnscoped` true, a read of "disciplines:1234" that finds nothing may fall back to
    // the bare "disciplines".
    const only = new PupilScope("1234", true);
    const before = {
      grades: ["MATHS"],
      tickets: ["Retard"],
      homework: [["4530", true]],
      mails: [["5101", "<p>Sortie</p>"]],
      lessons: ["MATHS"],
    };
    expect(await view(only)).toEqual(before);

    expect(await new OfflineDisciplineStore(offline, only).update([new Discipline({ disciplineCode: "FRANC" })])).toBe(true);
    // The fetched 4530 carries no done mark, while the stored one is done. The later view expects
    // true for it and false for the new 4531, so the merge must keep the stored mark.
    await new OfflineHomeworkStore(offline, only).update([new Homework({ id: "4530", date: day }), new Homework({ id: "4531", date: day })]);
    // Fetched without content: the text stored earlier has to survive the update.
    await new OfflineMailStore(offline, only).update([new Mail({ id: "5101", read: true })]);
    // Writes week 28 only. Week 27 exists just under the bare key, so finding both weeks under
    // "lessons:1234" proves that the old map was carried over. A Map iterates in insertion order,
    // hence 27 before 28.
    await new OfflineLessonStore(offline, only).update([new Lesson({ id: "L2", disciplineCode: "SVT" })], 28);
    await reopen();
    expect([...(offline.agenda!.get("lessons:1234") as Map<number, Lesson[]>).keys()]).toEqual([27, 28]);
    expect(offline.offlineData!.containsKey("disciplines")).toBe(false);
    // One entry, because the fetched list replaces MATHS with FRANC instead of adding to it.
    expect(offline.offlineData!.get("disciplines:1234")).toHaveLength(1);
    // Moved, so gone from disk; the school life of before was not fetched again and stays the pupil's.
    expect(offline.agenda!.containsKey("lessons")).toBe(false);
    expect(offline.offlineData!.containsKey("schoolLife")).toBe(true);
    expect(await view(only)).toEqual({
      ...before,
      grades: ["FRANC"],
      homework: [
        ["4530", true],
        ["4531", false],
      ],
    });
    // 4530 was stored without an owner, so its "1234" shows that the update claimed the record.
    expect((offline.homework!.values.toArray() as Homework[]).map((h) => h.studentID)).toEqual(["1234", "1234"]);
  });

  it("shows each of a parent's children only their own lists, a sibling's same homework id included", async () => {
    await storeOldForm();
    const hugo = new PupilScope("2001", false);
    const chloe = new PupilScope("2002", false);
    // A parent's lists of before mixed the children: neither sees them, so the first read goes online.
    const nothing = { grades: undefined, tickets: undefined, homework: undefined, mails: undefined, lessons: undefined };
    expect(await view(hugo)).toEqual(nothing);
    expect(await view(chloe)).toEqual(nothing);

    await new OfflineDisciplineStore(offline, hugo).update([new Discipline({ disciplineCode: "HIGEO" })]);
    await new OfflineDisciplineStore(offline, chloe).update([new Discipline({ disciplineCode: "PHILO" })]);
    // An empty fetch is still stored: Chloé's tickets read back as an empty list, while Hugo's,
    // never fetched, stay undefined.
    await new OfflineSchoolLifeStore(offline, chloe).update([]);
    // Hugo's fetch claims the homework stored before with its marks; Chloé's same id is hers, unmarked.
    await new OfflineHomeworkStore(offline, hugo).update([new Homework({ id: "4530", date: day })]);
    // The order of these two updates matters. `mayClaim` accepts an unowned record for any pupil,
    // but once 4530 belongs to "2001" it refuses "2002", so Chloé gets a second record with the
    // same id.
    await new OfflineHomeworkStore(offline, chloe).update([new Homework({ id: "4530", date: day }), new Homework({ id: "4630", date: day })]);
    await new OfflineMailStore(offline, chloe).update([new Mail({ id: "5401" })]);
    await new OfflineMailStore(offline, chloe).saveContent("<p>Conseil de classe</p>", "5401");
    // Mail 5401 is Chloé's, so this write under Hugo's scope must leave her text unchanged.
    await new OfflineMailStore(offline, hugo).saveContent("<p>pas à lui</p>", "5401");
    await new OfflineLessonStore(offline, hugo).update([new Lesson({ id: "L3", disciplineCode: "EPS" })], 27);
    await reopen();

    expect(await view(hugo)).toEqual({
      grades: ["HIGEO"],
      tickets: undefined,
      homework: [["4530", true]],
      mails: undefined,
      lessons: ["EPS"],
    });
    expect(await view(chloe)).toEqual({
      grades: ["PHILO"],
      tickets: [],
      homework: [
        ["4530", false],
        ["4630", false],
      ],
      mails: [["5401", "<p>Conseil de classe</p>"]],
      lessons: undefined,
    });
    // The mixed lists of before are gone from disk once a child's own list is written.
    expect(offline.offlineData!.containsKey("disciplines")).toBe(false);
    expect(offline.offlineData!.containsKey("schoolLife")).toBe(false);
    expect(offline.agenda!.containsKey("lessons")).toBe(false);
    // The mail stored before no child has claimed stays as it was.
    expect((offline.mails!.values.toArray() as Mail[]).map((m) => [m.id, m.studentID])).toEqual([
      ["5101", undefined],
      ["5401", "2002"],
    ]);
  });

  it("takes the current pupil from the app-wide holder; without one the lists are kept as before", async () => {
    const sys = new BasicAppSystem();
    setAppSys(sys);
    // A holder without accounts gives an empty id and zero pupils. Since 0 <= 1, the scope owns
    // the unscoped data, and its empty id leaves keys bare.
    expect(currentPupil()).toEqual(new PupilScope("", true));
    expect(currentPupil().key("disciplines")).toBe("disciplines");
    const children = [new SchoolAccount({ studentID: "2001" }), new SchoolAccount({ studentID: "2002" })];
    sys.account = new AppAccount({ managableAccounts: children, isParentMainAccount: true });
    sys.currentAccount = children[1];
    // Two managable accounts make `pupils <= 1` false; `isParentMainAccount` plays no part in that
    // choice.
    expect(currentPupil()).toEqual(new PupilScope("2002", false));
    sys.account = new AppAccount({ managableAccounts: [children[0]!] });
    sys.currentAccount = children[0];
    expect(currentPupil()).toEqual(new PupilScope("2001", true));
  });
});
