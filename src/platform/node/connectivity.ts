import { networkInterfaces } from "node:os";
import type { Connectivity } from "../connectivity";

/** Online when some non-loopback network interface has an address. */
function hasNetwork(): boolean {
  for (const list of Object.values(networkInterfaces())) {
    for (const nic of list ?? []) if (!nic.internal) return true;
  }
  return false;
}

/** Polls the interfaces while someone listens; the timer never keeps the process alive. */
export class NodeConnectivity implements Connectivity {
  private readonly listeners = new Set<(online: boolean) => void>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private last = false;

  constructor(
    private readonly probe: () => boolean = hasNetwork,
    private readonly pollMs = 5_000,
  ) {}

  async isOnline(): Promise<boolean> {
    return this.probe();
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    if (!this.timer) {
      this.last = this.probe();
      this.timer = setInterval(() => this.check(), this.pollMs);
      this.timer.unref?.();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.timer) {
        clearInterval(this.timer);
        this.timer = undefined;
      }
    };
  }

  /** One poll; public so tests need not wait for the timer. */
  check(): void {
    const now = this.probe();
    if (now === this.last) return;
    this.last = now;
    for (const l of [...this.listeners]) l(now);
  }
}
