import type { Connectivity } from "../connectivity";

/** The browser knows when the machine goes on or off line; no host is needed. */
export class WebConnectivity implements Connectivity {
  constructor(private readonly win: Window | undefined = globalThis.window) {}

  async isOnline(): Promise<boolean> {
    return this.win?.navigator.onLine ?? true;
  }

  onChange(listener: (online: boolean) => void): () => void {
    const win = this.win;
    if (!win) return () => {};
    const on = () => listener(true);
    const off = () => listener(false);
    win.addEventListener("online", on);
    win.addEventListener("offline", off);
    return () => {
      win.removeEventListener("online", on);
      win.removeEventListener("offline", off);
    };
  }
}
