import type { DoNotDisturb } from "../dnd";

/** Desktops offer no do-not-disturb switch that an application may flip. */
export class NodeDoNotDisturb implements DoNotDisturb {
  constructor(private readonly log: (message: string) => void = (m) => console.log(`[NOTIFICATIONS] ${m}`)) {}

  async enableDND(): Promise<boolean> {
    this.log("enableDND is not supported on this desktop");
    return false;
  }
}
