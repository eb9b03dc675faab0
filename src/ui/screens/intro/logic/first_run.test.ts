/*
 * Checks the first-run rules without a screen: when a notification switch may change, how an
 * account's name is put together, and in what order starting the app stores its flag and launches
 * its work. Permissions and controllers are stubs, and a fake secure storage is put in its slot so
 * that the flag can be read back.
 */
import { describe, expect, it, vi } from "vitest";
import { SchoolAccount } from "@core/apis/school_api";
import type { ApplicationSystem } from "@core/logic/app_config/application_system";
import { secureStorageSlot } from "@platform/secure_storage";
import { FakeSecureStorage } from "@platform/secure_storage_fake";
import { accountName, notificationChangeAllowed, startApp } from "./first_run";

describe("a notification switch", () => {
  const permissions = (n: boolean, b: boolean) => ({
    requestNotifications: vi.fn(async () => n),
    requestBatteryExemption: vi.fn(async () => b),
  });

  it("switched off never asks a permission", async () => {
    const p = permissions(false, false);
    expect(await notificationChangeAllowed(false, p)).toBe(true);
    expect(p.requestNotifications).not.toHaveBeenCalled();
    expect(p.requestBatteryExemption).not.toHaveBeenCalled();
  });

  // The row with notifications refused guards the rule that both questions are asked: stopping at
  // the first refusal would give the same answer but fail the battery check below.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])("switched on with notifications %s and battery %s is applied: %s", async (n, b, allowed) => {
    const p = permissions(n, b);
    expect(await notificationChangeAllowed(true, p)).toBe(allowed);
    expect(p.requestBatteryExemption).toHaveBeenCalledOnce();
  });

  it("is applied at once where there is no permission service", async () => {
    expect(await notificationChangeAllowed(true, undefined)).toBe(true);
  });
});

describe("an account's name", () => {
  it.each([
    [{ name: "Hugo", surname: "Bérard" }, "Hugo Bérard"],
    [{ name: "Chloé" }, "Chloé"],
    [{ name: " " }, undefined],
    [{}, undefined],
  ])("%j reads %s", (fields, name) => {
    // Built from the prototype without running the constructor, so an instance carries just the
    // fields of its row.
    expect(accountName(Object.assign(Object.create(SchoolAccount.prototype), fields))).toBe(name);
  });
});

describe("Allons-y !", () => {
  it("stores that the setup is done before the login and the fetches start, and never waits for them", async () => {
    const secure = new FakeSecureStorage();
    secureStorageSlot.set(secure);
    const order: string[] = [];
    // Each step notes whether the flag was already there when it started.
    const step = (name: string, answer: () => Promise<unknown>) =>
      vi.fn(() => (order.push(`${name}:${secure.values.get("agreedTermsAndConfiguredApp")}`), answer()));
    // A promise that never settles: if `startApp` waited for the login or a refresh, the test
    // would time out. The events stub rejects instead, which `startApp` has to absorb.
    const never = () => new Promise<never>(() => {});
    const sys = {
      loginController: { login: step("login", never) },
      api: { getEvents: step("events", () => Promise.reject(new Error("hors ligne"))) },
      gradesController: { refresh: step("grades", never) },
      homeworkController: { refresh: step("homework", never) },
    } as unknown as ApplicationSystem;
    await startApp(sys, new Date(2026, 11, 26));
    // The suffix is the flag's value at the moment of each call; a flag written too late would
    // read "login:undefined".
    expect(order).toEqual(["login:true", "events:true", "grades:true", "homework:true"]);
    expect(sys.gradesController.refresh).toHaveBeenCalledWith({ force: true });
  });
});
