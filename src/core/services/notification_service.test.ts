/*
 * Checks what the notification service schedules, posts, cancels and logs, by running it against a
 * fake clock and a recording notifier placed in the platform slots. Each test calls the service,
 * then reads the notifier's recorded calls, its map of pending schedules or the captured log
 * lines. The clock, notifier and lines are renewed before each test, while the app system is
 * global and is put back by the tests that replace it. Expected instants are built from local
 * dates, and several hold only when the process runs in the Paris time zone.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AgendaEvent, AgendaReminder, AlarmType, Grade, Lesson, Mail } from "../models";
import { clockSlot } from "@platform/clock";
import { FakeClock } from "@platform/clock_fake";
import { notificationsSlot } from "@platform/notifications";
import { RecordingNotifier } from "@platform/notifications_fake";
import { BasicAppSystem, setAppSys } from "../app_system";
import { AppLogger } from "../utils/logging_utils/app_logger";
import { SettingsDocument } from "../utils/settings";
import { stableHash32 } from "../utils/stable_hash";
import { channel } from "./notification_channels";
import { bodyFromHtml, layoutFor, plainText } from "./notification_markup";
import { NotificationService, numericIdOf } from "./notification_service";

let clock: FakeClock;
let notifier: RecordingNotifier;
let lines: string[];
/**
 * Taken at load, before a test swaps the printer, so that the teardown has the real one to put
 * back.
 */
const printer = AppLogger.printer;

beforeEach(() => {
  // Local time without a zone suffix. Tests that expect an alarm to be pending or past count from
  // this 08:00 unless they set the clock again.
  clock = new FakeClock("2024-03-29T08:00:00");
  clockSlot.set(clock);
  // The closure reads the `clock` variable at each call, so a later `clock.set` also moves the
  // notifier's idea of now.
  notifier = new RecordingNotifier(() => clock.now());
  notificationsSlot.set(notifier);
  lines = [];
  AppLogger.printer = (l) => lines.push(l);
  // The handlers are static state on the service, so they would otherwise carry over from one test
  // to the next.
  NotificationService.actionHandlers = {};
});

// Emptying the slots keeps a later test from silently using this one's clock or notifier.
afterEach(() => {
  AppLogger.printer = printer;
  clockSlot.set(undefined);
  notificationsSlot.set(undefined);
});

/**
 * Reads the log of calls, not the pending map: a schedule that was since cancelled or replaced
 * under the same id still shows up here.
 */
const schedules = () => notifier.calls.flatMap((c) => (c.kind === "schedule" ? [c] : []));
/**
 * One pair per registration, the default icon and the channel keys, so that a test can compare the
 * order and number of registrations at a glance.
 */
const channelsRegistered = () => notifier.calls.flatMap((c) => (c.kind === "initialize" ? [[c.defaultIcon, c.channels.map((k) => k.key)]] : []));

describe("event alarms", () => {
  // The event starts at 10:00 summer time, 08:00 UTC. Five minutes earlier is 09:55 the same day,
  // but 24 hours earlier is 08:00 UTC on the 30th, which is still winter time and reads 09:00.
  it("schedules each alarm type at the event's local start minus its offset", async () => {
    const start = new Date(2024, 2, 31, 10, 0); // the day the clocks go forward in Paris
    const cases: Array<[AlarmType, Date | undefined]> = [
      [AlarmType.none, undefined],
      [AlarmType.exactly, new Date(2024, 2, 31, 10, 0)],
      [AlarmType.fiveMinutes, new Date(2024, 2, 31, 9, 55)],
      [AlarmType.fifteenMinutes, new Date(2024, 2, 31, 9, 45)],
      [AlarmType.thirtyMinutes, new Date(2024, 2, 31, 9, 30)],
      // 24 hours, not a calendar day: 09:00 the day before, across the change.
      [AlarmType.oneDay, new Date(2024, 2, 30, 9, 0)],
    ];
    for (const [type, expected] of cases) {
      // Clearing the calls lets each case compare whole lists. The channel is expected even for
      // `none`, where nothing is scheduled.
      notifier.calls = [];
      await NotificationService.scheduleEventAlarm(new AgendaEvent({ id: "ev-1", title: "Sortie", start, alarmType: type }));
      expect(channelsRegistered(), type.name).toEqual([[null, ["alarm"]]]);
      expect(
        schedules().map((s) => s.at.toISOString()),
        type.name,
      ).toEqual(expected ? [expected.toISOString()] : []);
    }
    // The calls left over are those of the last case, `oneDay`. The title therefore gives the
    // event's own start, 10:00, while the log line gives the alarm's instant, 09:00 the day
    // before; the log text has no space before the date.
    const s = schedules()[0];
    expect(s.notification).toMatchObject({ id: stableHash32("ev-1"), channelKey: "alarm", title: "Sortie à 10:00" });
    expect(lines).toContain(`[NOTIFICATIONS] Scheduled an alarm2024-03-30 09:00:00.000 ${stableHash32("ev-1")}`);
    // Guards the environment: 09:55 local is 08:55 UTC only in a zone one hour ahead in winter, as
    // Paris is.
    expect(new Date(2024, 2, 29, 9, 55).toISOString()).toBe("2024-03-29T08:55:00.000Z");
  });

  // The expected values are in UTC because local readings are ambiguous here. In autumn 03:10
  // winter time is 02:10 UTC, so 30 minutes earlier is 01:40 UTC; the clock shows 02:40 twice that
  // night, and only the UTC form tells which one is meant.
  it("keeps the offsets exact across both clock changes", async () => {
    const cases: Array<[string, Date, AlarmType, string]> = [
      // Autumn: 24 hours before 10:00 CET is 11:00 summer time the day before.
      ["autumn oneDay", new Date(2024, 9, 27, 10, 0), AlarmType.oneDay, "2024-10-26T09:00:00.000Z"],
      // Spring: at 03:10 summer time, 15 minutes earlier is 01:55 winter time.
      ["spring fifteenMinutes", new Date(2024, 2, 31, 3, 10), AlarmType.fifteenMinutes, "2024-03-31T00:55:00.000Z"],
      // Autumn: 30 minutes before 03:10 CET is 02:40 CET, the second 02:40 of the night.
      ["autumn thirtyMinutes", new Date(2024, 9, 27, 3, 10), AlarmType.thirtyMinutes, "2024-10-27T01:40:00.000Z"],
    ];
    clock.set("2024-03-01T00:00:00");
    for (const [label, start, type, expected] of cases) {
      notifier.calls = [];
      await NotificationService.scheduleEventAlarm(new AgendaEvent({ id: label, title: "T", start, alarmType: type }));
      expect(
        schedules().map((s) => s.at.toISOString()),
        label,
      ).toEqual([expected]);
    }
    // These two confirm the local readings given in the cases, 11:00 and 01:55. In a process
    // running on UTC they would fail with 9 and 0.
    expect(new Date("2024-10-26T09:00:00.000Z").getHours()).toBe(11);
    expect(new Date("2024-03-31T00:55:00.000Z").getHours()).toBe(1);
  });

  // Covers the layout limit and the markup together. 48 characters still give the default layout;
  // in the second body the tags do not count and `&amp;` counts as one character, making 49 and so
  // big text. In the third, the image and the script leave nothing behind, `strong` becomes `<b>`,
  // and the bare `<` is escaped.
  it("titles, escapes and lays out the body", async () => {
    const start = new Date(2024, 2, 29, 10, 0);
    const ev = (description: string) => new AgendaEvent({ id: "e", start, alarmType: AlarmType.fiveMinutes, description });
    await NotificationService.scheduleEventAlarm(ev("x".repeat(48)));
    await NotificationService.scheduleEventAlarm(ev(`<p>${"x".repeat(48)}&amp;</p>`));
    await NotificationService.scheduleEventAlarm(ev('<p>a < b <img src=x onerror="alert(1)"><script>bad()</script><strong>gras</strong></p>'));
    // All three events share the id "e", so the pending map could not tell them apart; the
    // recorded calls keep each one in order.
    const [a, b, c] = schedules().map((s) => s.notification);
    expect(a).toMatchObject({ title: "(Sans titre) à 10:00", layout: "default" });
    expect(b.layout).toBe("bigText");
    expect(c.body).toBe("a &lt; b <b>gras</b>");
  });

  // 08:10 minus 15 minutes is 07:55, five minutes before the fake now, so nothing may be
  // scheduled. An event without a start is a different path: the call must still resolve, and the
  // failure appears only in the log.
  it("skips and logs an alarm whose instant is past, and logs failures", async () => {
    await NotificationService.scheduleEventAlarm(
      new AgendaEvent({ id: "old", title: "T", start: new Date(2024, 2, 29, 8, 10), alarmType: AlarmType.fifteenMinutes }),
    );
    expect(notifier.scheduled.size).toBe(0);
    expect(lines.some((l) => l.startsWith("[NOTIFICATIONS] Skipped an alarm in the past 2024-03-29 07:55"))).toBe(true);
    await NotificationService.scheduleEventAlarm(new AgendaEvent({ id: "nostart", alarmType: AlarmType.exactly }));
    expect(lines).toContain("[NOTIFICATIONS] An error occured while scheduling agenda reminders");
  });
});

describe("reminders", () => {
  // `r1` asks for 30 minutes before the 14:00 lesson, hence 13:30. `r2` is set to none, which must
  // remove its earlier schedule and leave the alarm of the unrelated event "other" alone.
  it("schedules each reminder and cancels only the one set to none", async () => {
    const lesson = new Lesson({ id: "L1", start: new Date(2024, 2, 29, 14, 0), end: new Date(2024, 2, 29, 15, 0) });
    const event = new AgendaEvent({ id: "L1", title: "Maths <3", start: lesson.start, lesson });
    const asked: string[] = [];
    const reminders = [
      new AgendaReminder({ id: "r1", eventId: "L1", title: "Calculatrice", description: "ne pas oublier", alarmType: AlarmType.thirtyMinutes }),
      new AgendaReminder({ id: "r2", eventId: "L1", title: "Devoir", alarmType: AlarmType.none }),
    ];
    await NotificationService.scheduleEventAlarm(new AgendaEvent({ id: "other", start: lesson.start, alarmType: AlarmType.exactly }));
    // Placed through the notifier directly, under the id the service derives from "r2", so there
    // is something to cancel.
    await notifier.schedule({ id: stableHash32("r2"), channelKey: "reminder", title: "x", layout: "default" }, lesson.start!);
    // The lookup is passed in, so no store is needed; the comma expression notes the id asked for
    // and then returns the reminders.
    await NotificationService.scheduleEventReminders(event, async (id) => (asked.push(id), reminders));
    expect(asked).toEqual(["L1"]);
    const r1 = notifier.scheduled.get(stableHash32("r1"))!;
    expect(r1.at).toEqual(new Date(2024, 2, 29, 13, 30));
    // The event title is escaped, while the `<b>` around the reminder title is the service's own
    // markup. Without tags the text is longer than 48 characters, hence big text.
    expect(r1.notification).toMatchObject({
      channelKey: "reminder",
      title: "Rappel d'évènement",
      body: "Rappel relié à l'évènement Maths &lt;3 : \n <b>Calculatrice</b> ne pas oublier",
      layout: "bigText",
    });
    // Sorting both sides leaves insertion order out of the comparison. The numbers sort as text,
    // which does no harm since both lists sort the same way.
    expect([...notifier.scheduled.keys()].sort()).toEqual([stableHash32("other"), stableHash32("r1")].sort());
    // Only the last registration is looked at, because scheduling the alarm of "other" registered
    // its own channel first.
    expect(channelsRegistered().at(-1)).toEqual(["resource://drawable/clock", ["reminder"]]);
    expect(lines).toContain("[NOTIFICATIONS] Event will start in 2024-03-29 13:30:00.000");
  });

  // Alarm and reminder are first set for 13:55, then changed to 13:30 when it is already 13:40.
  // The new instant is skipped as past, but the 13:55 schedule is still ahead and would go off
  // with the old choice unless it is removed. The third alarm, `ev-3`, shows that nothing else is
  // cancelled.
  it("a change to an instant already past removes the earlier schedule of the same alarm or reminder", async () => {
    const lesson = new Lesson({ id: "L2", start: new Date(2024, 2, 29, 14, 0), end: new Date(2024, 2, 29, 15, 0) });
    const event = (type: AlarmType) => new AgendaEvent({ id: "ev-2", title: "Sortie", start: lesson.start, alarmType: type, lesson });
    const reminder = (type: AlarmType) => [new AgendaReminder({ id: "r3", eventId: "L2", title: "Carnet", alarmType: type })];
    const other = new AgendaEvent({ id: "ev-3", start: lesson.start, alarmType: AlarmType.exactly });
    await NotificationService.scheduleEventAlarm(other);
    await NotificationService.scheduleEventAlarm(event(AlarmType.fiveMinutes));
    await NotificationService.scheduleEventReminders(event(AlarmType.none), async () => reminder(AlarmType.fiveMinutes));
    expect(notifier.scheduled.size).toBe(3);
    clock.set(new Date(2024, 2, 29, 13, 40));
    await NotificationService.scheduleEventAlarm(event(AlarmType.thirtyMinutes));
    await NotificationService.scheduleEventReminders(event(AlarmType.none), async () => reminder(AlarmType.thirtyMinutes));
    expect([...notifier.scheduled.keys()]).toEqual([stableHash32("ev-3")]);
    expect(lines.some((l) => l.startsWith("[NOTIFICATIONS] Skipped a reminder in the past 2024-03-29 13:30"))).toBe(true);
  });

  // No lookup is passed, so the reminders come from the `reminders` key of the offline agenda
  // store. `r8` belongs to another event and has to be filtered out.
  it("reads the lesson's reminders from the app's offline store by default", async () => {
    const system = new BasicAppSystem();
    const stored = [
      new AgendaReminder({ id: "r9", eventId: "L9", title: "Livre", alarmType: AlarmType.exactly }),
      new AgendaReminder({ id: "r8", eventId: "other", title: "Autre", alarmType: AlarmType.exactly }),
    ];
    system.offline = {
      agenda: { get: async (key: string) => (key === "reminders" ? stored : undefined), put: async () => undefined, delete: async () => undefined },
    };
    // The app system is global to the module, hence the `finally` that puts a plain one back even
    // when an assertion throws.
    setAppSys(system);
    try {
      const lesson = new Lesson({ id: "L9", start: new Date(2024, 2, 29, 9, 0) });
      await NotificationService.scheduleEventReminders(new AgendaEvent({ id: "L9", title: "SVT", start: lesson.start, lesson }));
      expect([...notifier.scheduled.keys()]).toEqual([stableHash32("r9")]);
    } finally {
      setAppSys(new BasicAppSystem());
    }
  });

  // A lookup that yields undefined, as opposed to an empty list, must not throw either.
  it("does nothing without reminders", async () => {
    await NotificationService.scheduleEventReminders(new AgendaEvent({ id: "x", start: new Date() }), async () => undefined);
    expect(schedules()).toEqual([]);
  });
});

describe("immediate notices", () => {
  // Hours and minutes are written without padding, so 08:05 gives "8h5" and 10:00 gives "10h0".
  // The whole list is compared, which also pins the fixed id 444: as it does not depend on the
  // lesson, it cannot identify one.
  it("announces a cancelled lesson with plain hours and minutes", async () => {
    await NotificationService.showLessonCancelled(
      new Lesson({ disciplineName: "Physique & chimie", start: new Date(2024, 2, 29, 8, 5), end: new Date(2024, 2, 29, 10, 0) }),
    );
    expect(notifier.posted()).toEqual([
      {
        id: 444,
        channelKey: "canceled",
        title: "Annulation de cours",
        body: "Le cours de Physique &amp; chimie de 8h5 à 10h0 a été annulé !",
        layout: "default",
        locked: false,
      },
    ]);
    // A lesson without dates posts nothing and does not reject; the count stays at one and an
    // error line is logged.
    await NotificationService.showLessonCancelled(new Lesson({ disciplineName: "X" }));
    expect(notifier.posted()).toHaveLength(1);
    expect(lines.some((l) => l.startsWith("[ERROR"))).toBe(true);
  });

  // Each absent part has its own fallback: "(non défini)" for the subject, "(pas de nom)" for the
  // test, "N/A" for mark, average and scale. The scale is used twice, so a grade with a scale of
  // 20 and no average still reads "N/A/20". Tags in a subject name are shown as written.
  it("writes the new-grade body with its fallbacks, escaped", async () => {
    await NotificationService.showNewGradeNotification(new Grade({ disciplineName: "Maths", testName: "DS 1", value: "15", scale: "20" }));
    await NotificationService.showNewGradeNotification(new Grade({ disciplineName: "<i>Art</i>", value: "12" }));
    await NotificationService.showNewGradeNotification(new Grade({}));
    const [a, b, c] = notifier.posted();
    expect(a).toMatchObject({ channelKey: "newgrade", title: "Nouvelle note", layout: "bigText", showWhen: false });
    expect(a.body).toBe("<b>Maths</b><b><br>DS 1</b><br>Note:15/20<br>Moyenne de la classe:N/A/20");
    expect(b.body).toBe("<b>&lt;i&gt;Art&lt;/i&gt;</b><b><br>(pas de nom)</b><br>Note:12/N/A<br>Moyenne de la classe:N/A/N/A");
    expect(c.body).toBe("<b>(non défini)</b><b><br>(pas de nom)</b><br>Note:N/A/N/A<br>Moyenne de la classe:N/A/N/A");
    // Distinct ids matter because a notice posted under an id already in use could take the place
    // of the earlier one.
    expect(new Set([a.id, b.id, c.id]).size).toBe(3);
    expect(channelsRegistered()[0]).toEqual(["resource://drawable/newgradeicon", ["newgrade"]]);
  });

  // A numeric mail id serves directly as the notification id, and "abc" is hashed. Payload values
  // are strings, including `isTeacher`, which is "true" for sender type P and "false" for A; a
  // missing subject becomes an empty string.
  it("announces a mail with its payload and its reply button", async () => {
    const mail = new Mail({ id: "1234", subject: "Sortie", from: { name: "M. Dupont", prenom: "Jean", nom: "Dupont", type: "P" } });
    await NotificationService.showNewMailNotification(mail, "<p>Bonjour</p>");
    await NotificationService.showNewMailNotification(new Mail({ id: "abc", from: { name: "Vie scolaire", type: "A" } }), "");
    const [a, b] = notifier.posted();
    expect(a).toMatchObject({
      id: 1234,
      channelKey: "newmail",
      title: "Nouveau mail de M. Dupont",
      summary: "Nouveau mail de M. Dupont",
      body: "Bonjour",
      layout: "default",
      payload: { name: "Jean", surname: "Dupont", id: "1234", isTeacher: "true", subject: "Sortie" },
      actions: [{ key: "REPLY", label: "Répondre", autoCancel: true, kind: "default" }],
    });
    // This sender has no ready `name`, so the title is joined from its parts, and the empty
    // `particule` must not leave a double space. Here `role` marks the teacher in place of `type`.
    await NotificationService.showNewMailNotification(
      new Mail({ id: "7", from: { civilite: "Mme", prenom: "Marie", particule: "", nom: "DUPONT", role: "P" } }),
      "",
    );
    expect(notifier.posted()[2]).toMatchObject({ title: "Nouveau mail de Mme Marie DUPONT", payload: { isTeacher: "true" } });
    expect(b.id).toBe(stableHash32("abc"));
    expect(b.payload).toMatchObject({ isTeacher: "false", subject: "" });
    expect(b.actions).toEqual([{ key: "REPLY", label: "Répondre", autoCancel: true, kind: "default" }]);
    // The new-mail channel is the one in the table without an accent colour, which this keeps from
    // being added unnoticed.
    const newmail = notifier.calls.find((c) => c.kind === "initialize" && c.channels[0].key === "newmail");
    expect(newmail && newmail.kind === "initialize" && newmail.channels[0].defaultColor).toBe(undefined);
  });

  // The channel is registered in both cases, but the second call posts nothing once the host
  // reports no progress indicators. Only id 7 may therefore appear among the posted notices.
  it("shows the loading indicator only where the host has progress notifications", async () => {
    await NotificationService.showLoadingNotification(7);
    notifier.progressIndicators = false;
    await NotificationService.showLoadingNotification(8);
    expect(notifier.posted()).toEqual([{ id: 7, channelKey: "loading", title: "Rafraichissement des données", layout: "progressBar" }]);
    expect(channelsRegistered()).toEqual([
      [null, ["loading"]],
      [null, ["loading"]],
    ]);
    await NotificationService.cancel(7);
    expect(lines).toContain("[NOTIFICATIONS] Unscheduled 7");
  });
});

describe("channels", () => {
  it("registers each operation's one channel with the values of its table", async () => {
    // Colours are written out rather than imported, so that a changed constant fails here instead
    // of changing both sides at once.
    const light = 0xff3949ab;
    const white = 0xffffffff;
    const lesson = new Lesson({ id: "L", disciplineName: "X", start: new Date(2024, 2, 29, 14), end: new Date(2024, 2, 29, 15) });
    const event = new AgendaEvent({ id: "e", start: lesson.start, alarmType: AlarmType.exactly, lesson });
    await NotificationService.scheduleEventAlarm(event);
    // An empty list of reminders still registers the reminder channel, which is why it appears
    // second below.
    await NotificationService.scheduleEventReminders(event, async () => []);
    await NotificationService.showLessonCancelled(lesson);
    await NotificationService.showLoadingNotification(1);
    await NotificationService.showNewGradeNotification(new Grade({}));
    await NotificationService.showNewMailNotification(new Mail({ id: "1", from: {} }), "");
    // The order follows the six calls above, with one channel per registration.
    expect(notifier.calls.flatMap((c) => (c.kind === "initialize" ? [{ icon: c.defaultIcon, channels: c.channels }] : []))).toEqual([
      {
        icon: null,
        channels: [{ key: "alarm", name: "Alarmes", description: "Alarmes", icon: "resource://drawable/calendar", ledColor: white, defaultColor: light }],
      },
      {
        icon: "resource://drawable/clock",
        channels: [
          { key: "reminder", name: "Rappel pour un évènement", importance: "high", privacy: "public", showBadge: true, ledColor: white, defaultColor: light },
        ],
      },
      {
        icon: null,
        channels: [
          {
            key: "canceled",
            name: "Cours annulé",
            description: "Notification d'annulation de cours",
            importance: "high",
            privacy: "public",
            onlyAlertOnce: true,
            ledColor: 0xfff44336,
            defaultColor: light,
          },
        ],
      },
      {
        icon: null,
        channels: [
          {
            key: "loading",
            name: "Chargement",
            description: "Indicateur des chargements de Zorvel",
            importance: "min",
            icon: "resource://drawable/appicon",
            ledColor: white,
            defaultColor: light,
          },
        ],
      },
      {
        icon: "resource://drawable/newgradeicon",
        channels: [
          {
            key: "newgrade",
            name: "Nouvelle note",
            description: "Nouvelles notes",
            importance: "high",
            privacy: "public",
            groupKey: "gradesGroup",
            ledColor: white,
            defaultColor: light,
          },
        ],
      },
      {
        icon: "resource://drawable/mail",
        channels: [
          {
            key: "newmail",
            name: "Nouveau mail",
            description: "Nouveau mail",
            importance: "high",
            privacy: "public",
            showBadge: true,
            groupKey: "mailsGroup",
            ledColor: white,
          },
        ],
      },
    ]);
    // None of the calls above uses this channel, so its definition is read directly.
    expect(channel("persisnotif")).toEqual({
      key: "persisnotif",
      name: "Rappel de cours constant",
      description: "Notification persistante de cours",
      importance: "low",
      privacy: "public",
      onlyAlertOnce: true,
      ledColor: white,
      defaultColor: light,
    });
  });

  // The accent is worked out at each `channel` call from the loaded settings, so changing the
  // theme between two calls is enough to change the colour.
  it("takes the accent of the theme setting in a run without screens", async () => {
    const system = new BasicAppSystem();
    system.settings = new SettingsDocument();
    system.settings.user.global.theme = "sombre";
    setAppSys(system);
    try {
      expect(channel("newgrade").defaultColor).toBe(0xff3f51b5);
      system.settings.user.global.theme = "clair";
      expect(channel("newgrade").defaultColor).toBe(0xff3949ab);
    } finally {
      setAppSys(new BasicAppSystem());
    }
    // Runs after the `finally`, on a fresh app system; with no theme to read, the light accent is
    // the fallback.
    expect(channel("alarm").defaultColor).toBe(0xff3949ab); // no settings loaded
  });
});

describe("ids and markup", () => {
  // 2147483647 is the largest signed 32-bit integer and is kept; one more no longer fits and is
  // hashed from its text. "12a" is hashed whole instead of being read as 12, and undefined gives
  // the same id as an empty text.
  it("reads integer ids as numbers and hashes the rest", () => {
    const cases: Array<[string | undefined, number]> = [
      ["42", 42],
      ["-7", -7],
      ["2147483647", 2147483647],
      ["2147483648", stableHash32("2147483648")],
      ["12a", stableHash32("12a")],
      ["", stableHash32("")],
      [undefined, stableHash32("")],
    ];
    for (const [text, id] of cases) expect(numericIdOf(text), String(text)).toBe(id);
  });

  // The end of the first `div` becomes a break, and the one after the second is trimmed as
  // trailing. Entities are decoded and escaped again, so `&amp;` comes out once and not doubled.
  // In plain text a `<br>` adds nothing, and bold tags do not count towards the limit of 48.
  it("keeps bold and breaks of service HTML and escapes the rest", () => {
    expect(bodyFromHtml("<div>Un &amp; deux</div><div>trois<br/><b>4 &lt; 5</b></div>")).toBe("Un &amp; deux<br>trois<br><b>4 &lt; 5</b>");
    expect(plainText("<b>a</b>&amp;<br>b")).toBe("a&b");
    expect(layoutFor("<b>" + "é".repeat(48) + "</b>")).toBe("default");
    expect(layoutFor("é".repeat(49))).toBe("bigText");
  });
});
