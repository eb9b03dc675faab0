import { appSys } from "@core/app_system";
import { homeworkFilter, type HomeworkController } from "@core/logic/homework/homework_controller";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { now as clockNow } from "@platform/clock";
import { openDialog, type CloseDialog } from "../../kit/dialog_host";
import { useAppColors } from "../../components/dialogs/app_colors";
import { AppDialogs, appBarrierColor } from "../../components/dialogs/openers";
import { slideInPage } from "../../components/nav_helpers";
import { useOptionalNavigator } from "../../components/navigator";
import { useListenable } from "../../kit/use_listenable";
import { mdiIcon, ZIcon } from "../../kit/z_icon";
import { homeworkOfDay, homeworkSettings } from "./homework_common";
import { pickDay } from "../../kit/z_pickers";
import { HomeworkDayPager } from "./homework_day_pager";
import { CUSTOM_CHOOSER_LABEL, customChooser, encodeCustomChoice, FILTER_LABELS, FILTER_OPTIONS, pinnedBarText } from "./logic/top_bar";

const FILTER_GREEN = "#4CAF50";

/** The five filters; a tap sets the controller's filter and closes the picker. */
export function HomeworkFilterPicker({ controller, onClose }: { controller: HomeworkController; onClose: CloseDialog<unknown> }) {
  const colors = useAppColors();
  const text = colors.dark ? 0xffffffff : 0xff000000;
  return (
    <div
      data-testid="homework-filter-picker"
      style={{
        background: colors.primary,
        borderRadius: 11,
        padding: 16,
        width: "min(64vw, 420px)",
        minWidth: 240,
        display: "flex",
        flexDirection: "column",
        gap: 8,
        fontFamily: "Asap, sans-serif",
      }}
    >
      {FILTER_OPTIONS.map((o) => {
        const chosen = controller.filter === o.filter;
        return (
          <button
            key={o.filter}
            type="button"
            className="zh-tap"
            aria-pressed={chosen}
            data-testid={`filter-${o.filter}`}
            onClick={() => {
              controller.filter = o.filter;
              onClose();
            }}
            style={{
              height: "8vh",
              minHeight: 48,
              maxHeight: 72,
              borderRadius: 10,
              background: chosen ? FILTER_GREEN : colors.primaryDark,
              transition: "background-color 200ms",
              display: "flex",
              alignItems: "center",
              gap: 12,
              padding: "0 16px",
              fontWeight: 700,
              color: chosen ? "#000000" : colors.text,
            }}
          >
            <ZIcon icon={mdiIcon(o.icon)} color={chosen ? 0xff000000 : text} />
            <span>{o.label}</span>
          </button>
        );
      })}
    </div>
  );
}

async function chooseCustomSubjects(controller: HomeworkController): Promise<void> {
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

/** The filter and date buttons above the list, and the pinned bar when homework is pinned. */
export function HomeworkTopBar({ controller, onOverlay }: { controller: HomeworkController; onOverlay: (shown: boolean) => void }) {
  useListenable(controller);
  const colors = useAppColors();
  const nav = useOptionalNavigator();
  const text = colors.dark ? 0xffffffff : 0xff000000;
  const pinned = controller.pinnedHomework ?? [];
  const filtered = controller.filter !== homeworkFilter.all;

  const refresh = () => controller.refresh().catch((e) => AppLogger.error(e));

  const openPager = async (list: Parameters<typeof HomeworkDayPager>[0]["homework"], source: "pinned" | "date") => {
    if (!nav) return;
    await slideInPage(nav, () => <HomeworkDayPager homework={list} initialIndex={0} source={source} />);
    void refresh();
  };

  const chooseFilter = async () => {
    await openDialog<unknown>((close) => <HomeworkFilterPicker controller={controller} onClose={close} />, {
      barrierColor: appBarrierColor,
      label: "Filtrer les devoirs",
    });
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
    await openPager(list, "date");
  };

  const half = {
    flex: "1 1 0",
    minWidth: 0,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    fontWeight: 700,
    color: colors.text,
    height: "100%",
  } as const;
  return (
    <div data-testid="homework-top-bar" style={{ flexShrink: 0 }}>
      <div style={{ height: "6vh", minHeight: 48, display: "flex", background: colors.primaryLight, borderBottom: `1px solid ${colors.primaryDark}` }}>
        <button
          type="button"
          className="zh-tap"
          data-testid="homework-filter-button"
          data-active={filtered ? "true" : "false"}
          onClick={() => void chooseFilter()}
          style={{
            ...half,
            background: filtered ? FILTER_GREEN : colors.primaryLight,
            transition: "background-color 200ms",
            color: filtered ? "#000000" : colors.text,
          }}
        >
          <ZIcon icon={mdiIcon(0xf0232)} color={filtered ? 0xff000000 : text} />
          <span>{FILTER_LABELS[controller.filter]}</span>
        </button>
        <button type="button" className="zh-tap" data-testid="homework-date-button" onClick={() => void chooseDate()} style={half}>
          <ZIcon icon={mdiIcon(0xf00ed)} color={text} />
          <span>Choisir une date</span>
        </button>
      </div>
      {pinned.length > 0 && (
        <button
          type="button"
          className="zh-tap"
          data-testid="homework-pinned-bar"
          onClick={() => void openPager(pinned, "pinned")}
          style={{
            width: "100%",
            height: "6vh",
            minHeight: 44,
            display: "flex",
            alignItems: "center",
            background: colors.primary,
            color: colors.text,
            fontWeight: 700,
          }}
        >
          <span style={{ width: "10%" }} />
          <span style={{ width: "80%", textAlign: "center" }}>{pinnedBarText(pinned.length)}</span>
          <span style={{ width: "10%", display: "flex", justifyContent: "center" }}>
            <ZIcon icon={mdiIcon(0xf0142)} color={text} />
          </span>
        </button>
      )}
    </div>
  );
}
