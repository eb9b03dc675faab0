import { createSlot } from "./slot";

/** The host's "enableDND" request: switch the device's do-not-disturb mode on. */
export interface DoNotDisturb {
  /** Resolves with whether the mode could be switched on; never throws for "not supported". */
  enableDND(): Promise<boolean>;
}

export const doNotDisturbSlot = createSlot<DoNotDisturb>("doNotDisturb");
export function doNotDisturb(): DoNotDisturb {
  return doNotDisturbSlot.get();
}
