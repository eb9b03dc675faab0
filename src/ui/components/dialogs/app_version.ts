import { version } from "../../../../package.json";

export interface AppVersion {
  version: string;
  buildNumber: string;
}

/** This build's release number; raised with each published build. */
export const BUILD_NUMBER = "1";

/** The application's version and build number, as the about dialog shows them. */
export async function appVersion(): Promise<AppVersion> {
  return { version, buildNumber: BUILD_NUMBER };
}
