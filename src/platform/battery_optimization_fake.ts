import type { BatteryOptimization } from "./battery_optimization";

/** A phone-like battery optimisation for tests. */
export class FakeBatteryOptimization implements BatteryOptimization {
  restrictsBackground = true;
  exempt = false;
  /** What the system answers to a request. */
  grants = true;
  requests = 0;

  async isExempt(): Promise<boolean> {
    return this.exempt;
  }

  async requestExemption(): Promise<boolean> {
    this.requests++;
    if (this.grants) this.exempt = true;
    return this.exempt;
  }
}
