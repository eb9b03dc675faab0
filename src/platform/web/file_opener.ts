import type { FileOpener } from "../file_opener";
import type { BridgeClient } from "./bridge_client";

/** The host opens documents with the desktop's applications; it applies the same refusals. */
export class WebFileOpener implements FileOpener {
  constructor(private readonly bridge: BridgeClient) {}
  async openFile(path: string) {
    await this.bridge.call("fileOpener", "openFile", path);
  }
  async openUrl(url: string) {
    await this.bridge.call("fileOpener", "openUrl", url);
  }
}
