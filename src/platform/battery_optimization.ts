import { createSlot } from "./slot";

/**
 * The phones' battery optimisation, which may stop background work. Desktops
 * have none: there the exemption counts as held and nothing is asked.
 */
export interface BatteryOptimization {
  /** Whether the system may stop the application's background work to save battery. */
  readonly restrictsBackground: boolean;
  /** Whether the application is already exempted. */
  isExempt(): Promise<boolean>;
  /** Asks the system for the exemption; resolves with whether it is held afterwards. */
  requestExemption(): Promise<boolean>;
}

/** What a desktop host has: no restriction, so the exemption is always held. */
export const noBatteryOptimization: BatteryOptimization = Object.freeze({
  restrictsBackground: false,
  isExempt: async () => true,
  requestExemption: async () => true,
});

export const batteryOptimizationSlot = createSlot<BatteryOptimization>("batteryOptimization");

/** The installed implementation; a host that installs none (the desktops) has no restriction. */
export function batteryOptimization(): BatteryOptimization {
  return batteryOptimizationSlot.peek() ?? noBatteryOptimization;
}
