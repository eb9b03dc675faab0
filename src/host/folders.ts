import { homedir } from "node:os";
import { join } from "node:path";

export interface HostFolders {
  dataDir: string;
  downloadsDir: string;
}

/** The folders the page may reach: the data folder (ZORVEL_HOME overrides it) and the downloads folder. */
export function hostFolders(env: NodeJS.ProcessEnv): HostFolders {
  const dataDir = env.ZORVEL_HOME || join(homedir(), "Documents", "ZorvelApp", "files");
  return { dataDir, downloadsDir: join(dataDir, "ZorvelDownloads") };
}
