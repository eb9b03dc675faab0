/*
 * Drives the agenda controller through a client whose answers the test releases by hand, with a
 * fake clock fixed on Saturday 28 March 2026 and fake secure storage. The tests follow the
 * selected day through openings and steps, settle overlapping requests out of order, and check the
 * week label against a stored start day. The clock and storage slots are filled before each test
 * and emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AgendaEvent } from "../../models";
import { clockSlot } from "@platform/clock";
import { FakeClock } from "@platform/clock_fake";
import { secureStorageSlot } from "@platform/secure_storage";
import { FakeSecureStorage } from "@platform/secure_storage_fake";
import { AgendaController, type AgendaClient } from "./agenda_controller";

let clock: FakeClock;
let secrets: FakeSecureStorage;
beforeEach(() => {
  clock = new FakeClock(new Date(2026, 2, 28, 15, 0)); // the Saturday before the spring clock change
  clockSlot.set(clock);
  secrets = new FakeSecureStorage();
  secureStorageSlot.set(secrets);
});
afterEach(() => {
  clockSlot.set(undefined);
  secureStorageSlot.set(undefined);
});

/** A client whose answers the test releases by hand, in any order. */
function heldClient() {
  const calls: { date: Date; force?: boolean; resolve: (e: AgendaEvent[]) => void; reject: (e: unknown) => void }[] = [];
  const client: AgendaClient = {
    // A promise's executor runs at once and refresh reaches getEvents before its first await, so
    // the call is already in the list when open() or refresh() returns.
    getEvents: (date, options) => new Promise((resolve, reject) => calls.push({ date, force: options?.forceReload, resolve, reject })),
  };
  return { client, calls };
}
const day = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}`;

describe("AgendaController", () => {
  it("opens on today, keeps the chosen day across openings, and steps by calendar days across clock changes", async () => {
    const { client, calls } = heldClient();
    const agenda = new AgendaController(client);
    void agenda.open();
    expect(day(agenda.selectedDate!)).toBe("2026-3-28 0:0");
    // From the 28th the steps give 29, 30, 29, 28 and 27, crossing the clock change in both
    // directions; each must still land on midnight.
    for (const step of ["next", "next", "previous", "previous", "previous"] as const) {
      void (step === "next" ? agenda.nextDay() : agenda.previousDay());
    }
    expect(calls.map((c) => day(c.date))).toEqual(["2026-3-28 0:0", "2026-3-29 0:0", "2026-3-30 0:0", "2026-3-29 0:0", "2026-3-28 0:0", "2026-3-27 0:0"]);
    void agenda.open();
    expect(day(calls.at(-1)!.date)).toBe("2026-3-27 0:0");
    void agenda.today();
    expect(day(agenda.selectedDate!)).toBe("2026-3-28 0:0");
  });

  it("shows only the latest request's answer, and a failure as a failure", async () => {
    const { client, calls } = heldClient();
    const agenda = new AgendaController(client);
    const first = agenda.open();
    const second = agenda.refresh({ force: true });
    expect(calls.map((c) => c.force)).toEqual([false, true]);
    // The newer request is answered first. The older one then finds the generation at 2 while its
    // own number is 1, so its answer is dropped and the flags stay as they are.
    calls[1].resolve([new AgendaEvent({ title: "récent" })]);
    await second;
    calls[0].resolve([new AgendaEvent({ title: "ancien" })]);
    await first;
    expect(agenda.events?.map((e) => e.title)).toEqual(["récent"]);
    expect(agenda.isFetching).toBe(false);

    const third = agenda.refresh();
    calls[2].reject(new Error("hors ligne"));
    // refresh catches the rejection, so this await doesn't throw. The earlier events stay because
    // only selectDate and reset clear them.
    await third;
    expect(agenda.failed).toBe(true);
    expect(agenda.events?.map((e) => e.title)).toEqual(["récent"]);
  });

  it("fails without a client instead of waiting", async () => {
    const agenda = new AgendaController(undefined);
    await agenda.open();
    expect(agenda.failed).toBe(true);
    expect(agenda.isFetching).toBe(false);
  });

  it.each([
    [undefined, false, "Semaine A"],
    [undefined, true, "Semaine B"],
    ["2026-03-16 00:00", false, "Semaine A"], // week 2
    ["2026-03-23 00:00", false, "Semaine B"], // week 1
    ["2026-03-23 00:00", true, "Semaine A"],
  ])("start day %s, reversed %s: %s", async (startday, reversed, label) => {
    if (startday) secrets.values.set("startday", startday);
    const agenda = new AgendaController(heldClient().client, () => reversed);
    // Set directly rather than through selectDate, which would start a request and a second label
    // update alongside the awaited one.
    agenda.selectedDate = new Date(2026, 2, 28);
    await agenda.updateWeekLabel();
    expect(agenda.weekLabel).toBe(label);
  });
});
