import { appSys } from "../../app_system";
import { ChangeNotifier } from "../../utils/change_notifier";
import { AppLogger } from "../../utils/logging_utils/app_logger";
import type { AgendaPageSettings } from "../../utils/settings";

type AgendaSetting = Exclude<keyof AgendaPageSettings, "toJson">;

/**
 * Changing one of the agenda's settings, the one way its panels do it: the value is set in the
 * settings document, the listeners hear it, and the settings are saved (a failed save is logged).
 */
export class AgendaSettingsEdits extends ChangeNotifier {
  get settings(): AgendaPageSettings {
    return appSys.settings.user.agendaPage;
  }

  set<K extends AgendaSetting>(key: K, value: AgendaPageSettings[K]): Promise<void> {
    this.settings[key] = value;
    const saved = appSys.saveSettings().catch((e) => AppLogger.error(e));
    this.notifyListeners();
    return saved;
  }
}

export const agendaSettingsEdits = new AgendaSettingsEdits();
