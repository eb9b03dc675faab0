// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { batteryOptimizationSlot } from "@platform/battery_optimization";
import { FakeBatteryOptimization } from "@platform/battery_optimization_fake";
import { NOT_EXEMPT_TEXT, useExemptionStatus } from "./use_exemption_status";

// The slot is shared by the whole module, so it is emptied after unmounting to keep one test's
// fake out of the next.
afterEach(() => {
  cleanup();
  batteryOptimizationSlot.set(undefined);
});

describe("the battery exemption under the repair tile", () => {
  it("is read when the page opens and again when asked; a failing check says it is not exempt", async () => {
    const battery = new FakeBatteryOptimization();
    batteryOptimizationSlot.set(battery);
    const { result } = renderHook(() => useExemptionStatus());
    // The first check answers asynchronously, and the hook starts on another text, so this waits
    // for the real answer.
    await waitFor(() => expect(result.current[0]).toBe(NOT_EXEMPT_TEXT));

    battery.exempt = true;
    await act(() => result.current[1]());
    expect(result.current[0]).toBe("");

    // Replaces the method with a rejecting one; the status was empty just before, so the text must
    // come from the catch branch.
    battery.isExempt = async () => {
      throw new Error("service gone");
    };
    await act(() => result.current[1]());
    expect(result.current[0]).toBe(NOT_EXEMPT_TEXT);
  });
});
