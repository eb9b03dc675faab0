/*
 * Drives the ongoing lesson notification through NotificationService with a fake clock, alarms,
 * notifier and do-not-disturb service. A typical test sets the notification at 8:30, moves the
 * clock, lets the due alarms run their registered callback, then looks at the notification shown,
 * the alarms left and the log lines. Settings exist twice, in the store and in the app system's
 * memory, and tests change one or the other on purpose. Setup must fill the slots before the
 * handlers are installed, and teardown puts back the replaced printer and lesson loader.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Lesson } from "../models";
import { alarmsSlot } from "@platform/alarms";
import { FakeAlarms } from "@platform/alarms_fake";
import { clockSlot } from "@platform/clock";
import { FakeClock } from "@platform/clock_fake";
import { doNotDisturbSlot } from "@platform/dnd";
import { FakeDoNotDisturb } from "@platform/dnd_fake";
import { notificationsSlot } from "@platform/notifications";
import { RecordingNotifier } from "@platform/notifications_fake";
import { preferencesSlot } from "@platform/preferences";
import { FakePreferences } from "@platform/preferences_fake";
import { BasicAppSystem, setAppSys } from "../app_system";
import { AppLogger } from "../utils/logging_utils/app_logger";
import { SettingsStore } from "../utils/settings";
import { NotificationService } from "./notification_service";
import { ongoingAlarmId, ongoingBody, ongoingLessons } from "./ongoing_notification";

let clock: FakeClock;
let notifier: RecordingNotifier;
let alarmService: FakeAlarms;
let dnd: FakeDoNotDisturb;
let system: BasicAppSystem;
let lines: string[];
let lessons: Lesson[];
/**
 * Taken when the module loads, before setup replaces them, so teardown can restore the real
 * printer and loader.
 */
const printer = AppLogger.printer;
const loader = ongoingLessons.load;

/**
 * Local time in March 2024 (months count from 0); the default day is the one the fake clock starts
 * on.
 */
const at = (h: number, m = 0, day = 29) => new Date(2024, 2, day, h, m);
const lesson = (name: string, code: string, start: Date, end: Date, more: Partial<Lesson> = {}) =>
  new Lesson({ disciplineName: name, disciplineCode: code, start, end, ...more });

/**
 * Changes the saved document only and leaves omitted values as they were. The settings held by the
 * current app system are not touched, which lets a test imitate a save made by another process.
 */
async function storeAgenda(values: { on?: boolean; dnd?: boolean; dayEnd?: boolean }) {
  const doc = await SettingsStore.load();
  if (values.on !== undefined) doc.user.agendaPage.agendaOnGoingNotification = values.on;
  if (values.dnd !== undefined) doc.user.agendaPage.enableDNDWhenOnGoingNotifEnabled = values.dnd;
  if (values.dayEnd !== undefined) doc.user.agendaPage.disableAtDayEnd = values.dayEnd;
  await SettingsStore.save(doc);
}

beforeEach(async () => {
  clock = new FakeClock(at(8, 30));
  clockSlot.set(clock);
  notifier = new RecordingNotifier(() => clock.now());
  notificationsSlot.set(notifier);
  alarmService = new FakeAlarms(() => clock.now());
  alarmsSlot.set(alarmService);
  dnd = new FakeDoNotDisturb();
  doNotDisturbSlot.set(dnd);
  preferencesSlot.set(new FakePreferences());
  lines = [];
  AppLogger.printer = (l) => lines.push(l);
  // Saved before loadSettings, so the app system starts with the notification switched on.
  await storeAgenda({ on: true });
  system = new BasicAppSystem();
  await system.loadSettings();
  setAppSys(system);
  // Registers the callback and the button handler on whatever services the slots hold now, so it
  // has to follow the slot assignments above.
  NotificationService.installHandlers();
  lessons = [lesson("Maths", "MATHS", at(8), at(9), { room: "B12" }), lesson("Anglais", "ANG", at(10), at(11), { room: "" })];
  // Reads the variable at each call, so a test can reassign or alter the lessons, and a later
  // alarm or button press sees the change.
  ongoingLessons.load = async () => lessons;
});

afterEach(() => {
  AppLogger.printer = printer;
  ongoingLessons.load = loader;
  for (const slot of [clockSlot, notificationsSlot, alarmsSlot, doNotDisturbSlot, preferencesSlot] as Array<{ set(v: undefined): unknown }>) {
    slot.set(undefined);
  }
  setAppSys(new BasicAppSystem());
});

const shownBody = () => notifier.shown.get(333)?.body;
/**
 * Hours are not padded but minutes are, and the day is left out: an alarm at 9:45 reads "9:45"
 * whatever its date.
 */
const pendingTimes = async () => (await alarmService.pending()).map((a) => `${a.at.getHours()}:${String(a.at.getMinutes()).padStart(2, "0")}`);

describe("ongoing lesson notification", () => {
  it("names the current lesson and sets alarms before the next lesson and before the day ends", async () => {
    await NotificationService.setOngoingNotification();
    expect(notifier.shown.get(333)).toMatchObject({
      channelKey: "persisnotif",
      title: "Rappel de cours constant",
      body: "Vous êtes en <b>Maths</b> dans la salle <b>B12</b>",
      layout: "default",
      locked: true,
      autoCancel: false,
      actions: [
        { key: "REFRESH", label: "Actualiser", autoCancel: false, kind: "keepOnTop" },
        { key: "KILL", label: "Désactiver", autoCancel: true, kind: "default" },
      ],
    });
    // Both alarms come 15 minutes early: 10:00 gives 9:45 for the next lesson, and the last end,
    // 11:00, gives 10:45.
    expect(await pendingTimes()).toEqual(["9:45", "10:45"]);
    // A lesson alarm takes its id from the lesson's start and the day-end alarm from the end, not
    // from the instant at which they ring.
    expect(alarmService.set.has(ongoingAlarmId(at(10)))).toBe(true);
    expect(alarmService.set.has(ongoingAlarmId(at(11)))).toBe(true);
    expect(lines).toContain("[NOTIFICATIONS] Scheduled last lesson");
    expect(dnd.requests).toBe(0);

    // 15 minutes before the 10:00 lesson the notification already names it.
    clock.set(at(9, 45));
    await alarmService.runDue();
    expect(shownBody()).toBe("Vous êtes en Anglais");
    expect(lines).toContain("[NOTIFICATIONS] Persistant notification next lesson callback triggered for the lesson ANG ");
  });

  it("at the day-end alarm removes the notification or keeps the lesson, as the setting says", async () => {
    for (const dayEnd of [true, false]) {
      // Each pass starts from an empty display and the morning clock, so the second cannot pass on
      // what the first left shown.
      notifier.shown.clear();
      clock.set(at(8, 30));
      await storeAgenda({ dayEnd });
      await NotificationService.setOngoingNotification();
      clock.set(at(10, 45));
      // The 9:45 alarm has not run yet either, so both it and the day-end alarm are due at this
      // point.
      await alarmService.runDue();
      // The second argument names the failing pass. With the setting off, the last lesson stays on
      // display instead of giving way to the break text.
      expect(shownBody(), String(dayEnd)).toBe(dayEnd ? undefined : "Vous êtes en Anglais");
      expect(lines).toContain(`[NOTIFICATIONS] disableAtDayEnd (settings): ${dayEnd}`);
    }
    expect(lines).toContain("[NOTIFICATIONS] Persistant notification next lesson callback triggered : you are in break.");
  });

  // An empty room and an absent one give the same short sentence without bold, and a cancellation
  // wins even when a room is known. Names and rooms are escaped because the sentence itself
  // carries markup.
  it("chooses the text: break, room, no room, cancelled; service texts escaped", () => {
    const l = (more: Partial<Lesson>) => lesson("Maths & <Info>", "M", at(8), at(9), more);
    const cases: Array<[Lesson | undefined, string]> = [
      [undefined, "Vous êtes en pause"],
      [l({ room: "B<1>" }), "Vous êtes en <b>Maths &amp; &lt;Info&gt;</b> dans la salle <b>B&lt;1&gt;</b>"],
      [l({ room: "" }), "Vous êtes en Maths &amp; &lt;Info&gt;"],
      [l({}), "Vous êtes en Maths &amp; &lt;Info&gt;"],
      [l({ room: "B12", canceled: true }), "Votre cours a été annulé."],
    ];
    for (const [value, text] of cases) expect(ongoingBody(value)).toBe(text);
  });

  it("sets alarms from today's lessons only, by start, for a stored week", async () => {
    lessons = [
      lesson("SVT", "SVT", at(14), at(15), { room: "L1" }),
      lesson("Maths", "MATHS", at(8), at(9), { room: "B12" }),
      lesson("Histoire", "HG", at(10, 0, 28), at(11, 0, 28)), // yesterday
      lesson("Français", "FR", at(9), at(10), { room: "A2" }),
      lesson("Sport", "EPS", at(16, 0, 30), at(17, 0, 30)), // tomorrow
    ];
    await NotificationService.setOngoingNotification();
    expect(shownBody()).toBe("Vous êtes en <b>Maths</b> dans la salle <b>B12</b>");
    // From 8:30, Français at 9:00 gives 8:45, SVT at 14:00 gives 13:45 and its end at 15:00 gives
    // 14:45. Counting tomorrow's Sport would have moved the day-end alarm to the next day.
    expect(await pendingTimes()).toEqual(["8:45", "13:45", "14:45"]);
  });

  it("sets the day-end alarm before the latest end when a long lesson overlaps the last one", async () => {
    lessons = [lesson("Sciences", "SC", at(14), at(17)), lesson("Maths", "MATHS", at(15), at(16))];
    await storeAgenda({ dayEnd: true });
    await NotificationService.setOngoingNotification();
    // Maths starts last but ends at 16:00, while Sciences runs until 17:00. The day end follows
    // the latest end, so its alarm is at 16:45 and not at 15:45.
    expect(await pendingTimes()).toEqual(["13:45", "14:45", "16:45"]);
    // The clock stops at each instant in turn, so an alarm runs at its own time. Nothing is
    // pending for 15:45; that stop shows that the notification is not removed too early.
    for (const [h, m] of [
      [13, 45],
      [14, 45],
      [15, 45],
    ]) {
      clock.set(at(h, m));
      await alarmService.runDue();
    }
    // At 15:45 the Sciences lesson still runs: the notification stays.
    expect(shownBody()).toBe("Vous êtes en Maths");
    clock.set(at(16, 45));
    await alarmService.runDue();
    expect(shownBody()).toBeUndefined();
  });

  it("logs its steps, and a failed alarm or a refused notification without stopping", async () => {
    lessons = [...lessons, lesson("SVT", "SVT", at(14), at(15))];
    // Bound to the fake, because the replacement below still calls it for the instants that are
    // not refused.
    const oneShot = alarmService.oneShot.bind(alarmService);
    alarmService.oneShot = async (when, id, name) => {
      // Only the alarm for the 10:00 lesson fails, which shows that the loop goes on to the later
      // ones.
      if (when.getTime() === at(9, 45).getTime()) throw new Error("alarm refused");
      return oneShot(when, id, name);
    };
    notifier.post = async () => {
      throw new Error("notification refused");
    };
    await NotificationService.setOngoingNotification();
    // Adding SVT moves the day end to 15:00, hence 14:45 and no alarm at 10:45.
    expect(await pendingTimes()).toEqual(["13:45", "14:45"]);
    const notices = lines.filter((l) => l.startsWith("[NOTIFICATIONS]"));
    // The exact order matters: the refused notification is logged before the alarms are tried. The
    // logged length is that of the text without its bold tags.
    expect(notices).toEqual([
      "[NOTIFICATIONS] Setting on going notification.",
      `[NOTIFICATIONS] Ongoing notification text length is ${"Vous êtes en Maths dans la salle B12".length}`,
      "[NOTIFICATIONS] An error occured while setting ongoing notification",
      "[NOTIFICATIONS] An error occured while scheduling lesson notification",
      `[NOTIFICATIONS] Scheduled ${ongoingAlarmId(at(14))}`,
      "[NOTIFICATIONS] Scheduled last lesson",
    ]);
    // One error comes from the refused notification and one from the refused alarm.
    expect(lines.filter((l) => l.startsWith("[ERROR")).map((l) => l.includes("refused"))).toEqual([true, true]);
  });

  it("with no lessons shows the break, sets no alarm and logs the day-end failure", async () => {
    lessons = [];
    await NotificationService.setOngoingNotification();
    expect(shownBody()).toBe("Vous êtes en pause");
    expect(alarmService.set.size).toBe(0);
    // With no lesson there is no end to count back from, and this is reported as a failure in the
    // log while the break text is still shown.
    expect(lines).toContain("[NOTIFICATIONS] An error occured while scheduling last lesson");
  });

  it("skips and logs an alarm whose instant is already past", async () => {
    clock.set(at(9, 50)); // the 10:00 lesson starts in 10 minutes
    await NotificationService.setOngoingNotification();
    expect(await pendingTimes()).toEqual(["10:45"]);
    // The single skip is for 9:45. Maths began at 8:00 and leaves no skip line, although 7:45 is
    // past as well.
    expect(lines.filter((l) => l.startsWith("[NOTIFICATIONS] Skipped an alarm in the past"))).toHaveLength(1);
  });

  it("refreshes only the alarms when told not to show, and asks for do-not-disturb when wanted", async () => {
    // The argument true holds back the display but still sets the day's alarms.
    await NotificationService.setOngoingNotification(true);
    expect(notifier.shown.size).toBe(0);
    expect(await pendingTimes()).toEqual(["9:45", "10:45"]);
    // Changed in memory without saving: setOngoingNotification follows the app system's settings.
    system.settings.user.agendaPage.enableDNDWhenOnGoingNotifEnabled = true;
    await NotificationService.setOngoingNotification();
    expect(dnd.requests).toBe(1);
  });

  it("shows nothing and sets nothing when switched off", async () => {
    system.settings.user.agendaPage.agendaOnGoingNotification = false;
    await NotificationService.setOngoingNotification();
    // Showing directly has to obey the switch too, not just the call that sets everything up.
    await NotificationService.showOngoingNotification(lessons[0]);
    expect(notifier.posted()).toEqual([]);
    expect(alarmService.set.size).toBe(0);
  });

  it("an alarm after the user switched it off elsewhere does nothing and clears the day's alarms", async () => {
    await storeAgenda({ dnd: true });
    // Sets the alarms without posting, so a notification found later could only come from the
    // alarm.
    await NotificationService.setOngoingNotification(true);
    // The app system loaded its settings earlier with the switch on, so the callback has to
    // consult the saved value to notice this.
    await storeAgenda({ on: false }); // saved by the app in another process
    clock.set(at(9, 45));
    await alarmService.runDue();
    expect(notifier.posted()).toEqual([]);
    expect(dnd.requests).toBe(0);
    // The 10:45 alarm goes too, although only the 9:45 one was due.
    expect(alarmService.set.size).toBe(0);
  });

  it("wires the buttons: Désactiver switches it off, Actualiser shows the lesson in progress", async () => {
    await NotificationService.setOngoingNotification();
    // Alters the very object the loader returns, so the new room can appear only if the button
    // press loads the lessons again.
    lessons[0].room = "C3";
    await notifier.press(333, "REFRESH");
    expect(shownBody()).toBe("Vous êtes en <b>Maths</b> dans la salle <b>C3</b>");
    await notifier.press(333, "KILL");
    expect(notifier.shown.has(333)).toBe(false);
    expect(alarmService.set.size).toBe(0);
    // The switch must be off both in memory and in the store: the first governs later calls in
    // this process, the second an alarm that runs in another one.
    expect(system.settings.user.agendaPage.agendaOnGoingNotification).toBe(false);
    expect((await SettingsStore.load()).user.agendaPage.agendaOnGoingNotification).toBe(false);
    expect(lines).toContain("[NOTIFICATIONS] Cancelled on going notification");
  });
});
