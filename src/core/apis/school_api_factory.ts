// Makes the school-service client that the settings choose.
import { appSys } from "../app_system";
import { AppLogger } from "../utils/logging_utils/app_logger";
import type { OfflineStore } from "../offline/offline";
import type { SchoolApi } from "./school_api";
import { EcoleDirecteApi } from "./ecole_directe/ecole_directe_api";
import { PronoteApi } from "./pronote/pronote_api";

/** 0 EcoleDirecte, 1 Pronote, anything else no client. */
export function createSchoolApi(offline: OfflineStore): SchoolApi | undefined {
  switch (appSys.settings.system.chosenParser) {
    case 0:
      return new EcoleDirecteApi(offline);
    case 1:
      return new PronoteApi(offline);
    default:
      return undefined;
  }
}

/** Records the chosen service and saves the settings without waiting. */
export function setChosenParser(value: number): void {
  appSys.settings.system.chosenParser = value;
  appSys.saveSettings().catch((e) => AppLogger.error(e));
}
