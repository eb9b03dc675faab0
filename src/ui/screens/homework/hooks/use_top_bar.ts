import { appSys } from "@core/app_system";
import { homeworkFilter, type HomeworkController } from "@core/logic/homework/homework_controller";
import type { Homework } from "@core/models";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { now as clockNow } from "@platform/clock";
import { AppDialogs } from "../../../components/dialogs/openers";
import { pickDay } from "@ui/kit/z_pickers";
import { homeworkOfDay, homeworkSettings } from "../homework_common";
import { CUSTOM_CHOOSER_LABEL, customChooser, encodeCustomChoice } from "../logic/top_bar";

/** Asks which subjects the custom filter keeps and saves the answer; cancelling leaves the filter for all homework. */
export async function chooseCustomSubjects(controller: HomeworkController): Promise<void> {
  const settings = homeworkSettings();
  const { choices, ticked } = customChooser(controller.getHomework({ showAll: true }), settings.customDisciplinesList);
  const picked = await AppDialogs.showMultipleChoice(choices, ticked, { label: CUSTOM_CHOOSER_LABEL });
  if (!picked) {
    controller.filter = homeworkFilter.all;
    return;
  }
  settings.customDisciplinesList = encodeCustomChoice(choices, picked);
  // Kept with the settings now, whatever the list holds afterwards.
  try {
    await appSys.saveSettings();
  } catch (e) {
    AppLogger.error(e);
    AppDialogs.showFailureBar("Les paramètres n'ont pas pu être enregistrés.");
  }
}

/**
 * The top bar's flows: the filter (a picker, then the subjects for the custom one), the date (the
 * list veiled while it is chosen and its homework read), the pinned homework; each ends with a
 * refresh of the list.
 */
export function useTopBar(
  controller: HomeworkController,
  {
    onOverlay,
    pickFilter,
    openPager,
  }: {
    onOverlay: (shown: boolean) => void;
    pickFilter: () => Promise<unknown>;
    openPager: (list: readonly Homework[], source: "pinned" | "date") => Promise<unknown> | undefined;
  },
) {
  const refresh = () => controller.refresh().catch((e) => AppLogger.error(e));

  const showPager = async (list: readonly Homework[], source: "pinned" | "date") => {
    const shown = openPager(list, source);
    if (!shown) return;
    await shown;
    void refresh();
  };

  const chooseFilter = async () => {
    await pickFilter();
    if (controller.filter === homeworkFilter.custom) await chooseCustomSubjects(controller);
    void refresh();
  };

  const chooseDate = async () => {
    onOverlay(true);
    const day = await pickDay(clockNow(), new Date(2018, 0, 1), new Date(2030, 0, 1));
    if (!day) {
      onOverlay(false);
      return;
    }
    const list = (await homeworkOfDay(day, true)) ?? [];
    onOverlay(false);
    await showPager(list, "date");
  };

  return { chooseFilter, chooseDate, openPinned: () => showPager(controller.pinnedHomework ?? [], "pinned") };
}
