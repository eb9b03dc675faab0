import { describe, expect, it, vi } from "vitest";
import { SchoolAccount } from "../../../../core/apis/school_api";
import { accountName, notificationChangeAllowed } from "./first_run";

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
    expect(accountName(Object.assign(Object.create(SchoolAccount.prototype), fields))).toBe(name);
  });
});
