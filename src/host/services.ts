import { join } from "node:path";
import { nodeFileSystem } from "../platform/node/file_system";
import { NodeCookieStore, NodeHttp } from "../platform/node/http";
import { fileService } from "./file_service";
import type { BridgeServices } from "./connection";
import { httpService } from "./http_service";
import type { HostContext } from "./server";

/** Host-private file names in the data folder that the page may never reach through the bridge. */
export const COOKIE_FILE = "http_cookies.json";

/** The Node platform implementations the page reaches through the bridge. */
export function hostServices(context: HostContext): BridgeServices {
  const http = new NodeHttp(new NodeCookieStore(() => join(context.dataDir, COOKIE_FILE)));
  return {
    host: {
      folders: () => ({ dataDir: context.dataDir, downloadsDir: context.downloadsDir }),
    },
    http: httpService(http, context.origin),
    fileSystem: fileService(nodeFileSystem, context.guard),
  };
}
