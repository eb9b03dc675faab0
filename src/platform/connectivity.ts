import { createSlot } from "./slot";

/** Whether the machine can reach a network, and when that changes. */
export interface Connectivity {
  isOnline(): Promise<boolean>;
  /** Calls `listener` with the new state on each change; gives the function that stops it. */
  onChange(listener: (online: boolean) => void): () => void;
}

export const connectivitySlot = createSlot<Connectivity>("connectivity");
export function connectivity(): Connectivity {
  return connectivitySlot.get();
}
