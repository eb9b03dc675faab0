/*
 * Checks how the mails and school-life controllers load their lists, with plain object literals as
 * clients. The log printer is redirected into `lines` before each test, and `counting` records the
 * fetching flag at each notification. Together they show both outcomes: a fetch that replaces the
 * list, and a failure that is logged while the old list stays.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Mail, SchoolLifeTicket } from "../../models";
import { AppLogger } from "../../utils/logging_utils/app_logger";
import { SchoolLifeController } from "../school_life/school_life_controller";
import { MailsController } from "./mails_controller";

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  AppLogger.printer = (l) => lines.push(l);
});

/**
 * One entry per notification, holding the flag's value at that moment: `[true, true, false]` means
 * two notices during the fetch and one after it ended.
 */
function counting(c: { addListener(l: () => void): void; isFetching: boolean }) {
  const seen: boolean[] = [];
  c.addListener(() => seen.push(c.isFetching));
  return seen;
}

describe("MailsController", () => {
  it("keeps the EcoleDirecte client's mails, notifying start, answer and end", async () => {
    const mails = [new Mail({ id: "1", mtype: "received", subject: "Sortie" })];
    const forced: boolean[] = [];
    // The comma expression records the flag, then yields the mails. Without `getStoredMails`, the
    // forced refresh goes straight to `getMails`.
    const c = new MailsController({ apiName: "EcoleDirecte", getMails: async ({ forceReload = false } = {}) => (forced.push(forceReload), mails) });
    const seen = counting(c);
    await c.refresh(true);
    expect([c.mails, forced, seen, c.isFetching]).toEqual([mails, [true], [true, true, false], false]);
    expect(lines[0]).toBe("[MAILS] Refresh");
  });

  it("shows the stored mails at once while a forced fetch waits on a slow service", async () => {
    const stored = [new Mail({ id: "1", subject: "Stocké" })];
    const fetched = [...stored, new Mail({ id: "2", subject: "Nouveau" })];
    let answer: (m: Mail[]) => void = () => {};
    const c = new MailsController({
      apiName: "EcoleDirecte",
      getStoredMails: async () => stored,
      getMails: () => new Promise<Mail[]>((r) => (answer = r)),
    });
    const done = c.refresh(true);
    await expect.poll(() => c.mails).toBe(stored);
    expect(c.isFetching).toBe(true);
    // `answer` already holds the real resolver here: `refresh` calls `getMails` in the same turn
    // that it sets the stored mails, before the poll can see them.
    answer(fetched);
    await done;
    expect([c.mails, c.isFetching]).toEqual([fetched, false]);
  });

  // Three ways to fail inside the same callback: the `apiName` check, the absent client and a
  // rejected `getMails`. Each leaves before `mails` is assigned.
  it.each([
    ["the Pronote client", { apiName: "Pronote" }],
    ["no client", undefined],
    ["a failing client", { apiName: "EcoleDirecte", getMails: async () => Promise.reject(new Error("réseau")) }],
  ])("with %s logs the failure and keeps the previous mails", async (_name, api) => {
    const c = new MailsController(api as never);
    const previous = [new Mail({ id: "old" })];
    c.mails = previous;
    const seen = counting(c);
    await c.refresh(false);
    expect([c.mails, seen]).toEqual([previous, [true, false]]);
    expect(lines.some((l) => l.startsWith("[MAILS] An error occured while refreshing"))).toBe(true);
    expect(lines.some((l) => l.startsWith("[ERROR ./lib/core/logic/mails/controller:30]"))).toBe(true);
  });
});

describe("SchoolLifeController", () => {
  it("keeps the tickets; Pronote's empty list too", async () => {
    const tickets = [new SchoolLifeTicket({ libelle: "Absence", justifie: true })];
    const c = new SchoolLifeController({ getSchoolLife: async () => tickets });
    const seen = counting(c);
    await c.refresh({ force: true });
    expect([c.tickets, seen]).toEqual([tickets, [true, true, false]]);
    // `api` is read at each refresh, so the swapped client is used at once. An empty array is not
    // nullish, so `?? undefined` keeps it and the old ticket goes.
    c.api = { getSchoolLife: async () => [] };
    await c.refresh();
    expect(c.tickets).toEqual([]);
    expect(lines[0]).toBe("[SCHOOL LIFE] Refresh tickets");
  });

  it("without a client logs and keeps the previous tickets", async () => {
    const c = new SchoolLifeController(undefined);
    const seen = counting(c);
    await c.refresh();
    expect([c.tickets, seen]).toEqual([undefined, [true, false]]);
    expect(lines.some((l) => l.startsWith("[ERROR ./lib/core/logic/school_life/controller:31]"))).toBe(true);
  });
});
