/*
 * Asks the host for a path's details over the bridge, turning a null answer into undefined and a
 * numeric modified time into a Date.
 */
import type { EntryInfo, FileInfo } from "../file_info";
import type { BridgeClient } from "./bridge_client";

export class WebFileInfo implements FileInfo {
  constructor(private readonly bridge: BridgeClient) {}
  async stat(path: string): Promise<EntryInfo | undefined> {
    const info = await this.bridge.call<(Omit<EntryInfo, "modified"> & { modified?: number }) | null>("fileInfo", "stat", path);
    if (!info) return undefined;
    const { modified, ...rest } = info;
    // Compares with undefined, so a time of 0 still becomes a Date.
    return modified === undefined ? rest : { ...rest, modified: new Date(modified) };
  }
}
