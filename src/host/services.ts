import type { BridgeServices } from "./connection";
import type { HostContext } from "./server";

/** The Node platform implementations the page reaches through the bridge. */
export function hostServices(context: HostContext): BridgeServices {
  return {
    host: {
      folders: () => ({ dataDir: context.dataDir, downloadsDir: context.downloadsDir }),
    },
  };
}
