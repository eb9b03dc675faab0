import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import useEmblaCarousel from "embla-carousel-react";
import { getDisciplineColor } from "@core/apis/api_utils";
import { appSys } from "@core/app_system";
import type { Homework } from "@core/models";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { AppDialogs } from "../../components/dialogs/openers";
import { useAppTheme, useKitTheme } from "../../kit/theme_context";
import { useListenable, type Listenable } from "../../kit/use_listenable";
import { cssColor, type Argb } from "../../kit/colors";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { ZIconButton } from "../../kit/z_controls";
import { mdiIcon, ZIcon } from "../../kit/z_icon";
import { ZAppBar, ZPage } from "../../kit/z_page";
import { ZColor } from "../../kit/z_theme";
import { showCustomHomeworkEditor } from "./custom_homework_editor";
import { homeworkOfDay, homeworkSettings, saveMark } from "./homework_common";
import { HomeworkContentView } from "./homework_content_view";
import { showHomeworkDisplaySettings } from "./homework_display_settings";
import { NoHomeworkArt } from "./no_homework_art";
import {
  composite,
  CUSTOM_HOMEWORK_COLOR,
  DONE_COLOR,
  EMPTY_DAY_TEXT,
  EMPTY_TITLE,
  headerColorAt,
  indexOnScreen,
  inkOn,
  pageColor,
  pagerTitle,
  reloadedList,
  type PagerSource,
} from "./logic/day_pager";
import "./homework.css";
import { homeworkMarks } from "@core/logic/homework/homework_marks";
import { homeworkEdits } from "@core/logic/homework/homework_edits";
import { isDarkTheme } from "../../kit/app_theme";
import { showHomeworkDetails } from "./homework_details_sheet";

export interface HomeworkDayPagerProps {
  homework: readonly Homework[];
  initialIndex: number;
  source: PagerSource;
}

/** The subject colours of the list, by code; a custom homework takes its own light blue. */
function useHomeworkColors(list: readonly Homework[]): (Argb | undefined)[] {
  const [byCode, setByCode] = useState<Record<string, Argb>>({});
  const codes = list.filter((h) => !h.editable).map((h) => h.disciplineCode);
  const key = codes.join("\u0000");
  useEffect(() => {
    let live = true;
    for (const code of new Set(codes)) {
      getDisciplineColor(code)
        .then((c) => live && setByCode((m) => (m[code ?? ""] === c ? m : { ...m, [code ?? ""]: c })))
        .catch((e) => AppLogger.error(e));
    }
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `key` stands for the codes, a new array on each render
  }, [key]);
  return list.map((h) => (h.editable ? CUSTOM_HOMEWORK_COLOR : byCode[h.disciplineCode ?? ""]));
}

function ActionButton({
  icon,
  label,
  color,
  ink,
  onTap,
  testId,
  pressed,
}: {
  icon: number;
  label: string;
  color: Argb;
  ink: Argb;
  onTap: () => void;
  testId: string;
  pressed?: boolean;
}) {
  return (
    <button
      type="button"
      className="zh-tap zh-action"
      aria-label={label}
      aria-pressed={pressed}
      data-testid={testId}
      onClick={onTap}
      style={{
        width: 48,
        height: 48,
        borderRadius: 12,
        background: cssColor(color),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
        boxShadow: "0 1px 3px rgba(0,0,0,0.25)",
      }}
    >
      <ZIcon icon={mdiIcon(icon)} color={ink} />
    </button>
  );
}

/** One homework per page, swiped sideways, under a header in the blended subject colours. */
export function HomeworkDayPager({ homework, initialIndex, source }: HomeworkDayPagerProps) {
  useListenable(appSys as unknown as Listenable);
  const theme = useAppTheme();
  const kit = useKitTheme();
  const dark = isDarkTheme(theme);
  const [list, setList] = useState<Homework[]>(() => homework.slice());
  useListenable(homeworkMarks);
  useListenable(homeworkEdits);
  const start = Math.max(0, Math.min(initialIndex, homework.length - 1));
  const [position, setPosition] = useState(start);
  const [emblaRef, embla] = useEmblaCarousel({ startIndex: start, loop: false, duration: 25 });
  const colors = useHomeworkColors(list);
  const listRef = useRef(list);
  listRef.current = list;
  const title = useRef(EMPTY_TITLE);

  const index = indexOnScreen(position, list.length);
  const current = list[index] as Homework | undefined;
  title.current = list.length > 0 ? (pagerTitle(current) ?? title.current) : title.current;

  useEffect(() => {
    if (!embla) return;
    const onScroll = () => {
      const n = listRef.current.length;
      setPosition(n > 1 ? Math.max(0, Math.min(n - 1, embla.scrollProgress() * (n - 1))) : 0);
    };
    embla.on("scroll", onScroll).on("select", onScroll).on("reInit", onScroll);
    return () => {
      embla.off("scroll", onScroll).off("select", onScroll).off("reInit", onScroll);
    };
  }, [embla]);

  const positionRef = useRef(position);
  positionRef.current = position;

  /** Reads the day of the homework on screen again; gives the homework then on screen. */
  const reloadDay = useCallback(
    async (force = false): Promise<Homework | undefined> => {
      const shown = listRef.current;
      if (shown.length === 0) return undefined;
      const at = indexOnScreen(positionRef.current, shown.length);
      const h = shown[at]!;
      const answer = h.date instanceof Date ? await homeworkOfDay(h.date, force) : undefined;
      // The list may have changed while the answer came; apply it to what is shown now.
      const now = listRef.current;
      const nowAt = now.indexOf(h);
      if (nowAt < 0) return now[indexOnScreen(positionRef.current, now.length)];
      const next = reloadedList(now, nowAt, answer, source);
      if (!next) return h;
      listRef.current = next.list;
      setList(next.list);
      setPosition(next.index);
      requestAnimationFrame(() => embla?.scrollTo(next.index, true));
      return next.list[next.index];
    },
    [embla, source],
  );

  useEffect(() => {
    void reloadDay(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the pager opens
  }, []);

  const settings = homeworkSettings();
  const page = pageColor(settings.pageColorVariant, theme);
  const pageCss = page === undefined ? "transparent" : cssColor(page);
  const header = headerColorAt(position, colors, dark);
  // The header lies on the page colour (the page's own background when the variant names none).
  const behind = page ?? kit.colors.background;
  const headerInk = inkOn(composite(header, behind));
  const onHeader = cssColor(headerInk);
  const doneInk = inkOn(DONE_COLOR);
  const textColor = dark ? "#ffffff" : "#000000";

  const actions = [
    <ZIconButton key="reload" icon={mdiIcon(0xf0450)} label="Recharger la journée" data-testid="pager-reload" onPressed={() => void reloadDay(true)} />,
    <ZIconButton
      key="settings"
      icon={mdiIcon(0xf086b)}
      label="Paramètres d'affichage"
      data-testid="pager-display-settings"
      onPressed={() => void showHomeworkDisplaySettings()}
    />,
  ];

  let body: ReactNode;
  if (list.length === 0) {
    body = (
      <div
        data-testid="pager-empty"
        style={{
          height: "100%",
          background: cssColor(theme.primaryColor),
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 24,
          padding: 24,
          boxSizing: "border-box",
        }}
      >
        <NoHomeworkArt dark={dark} />
        <p style={{ margin: 0, textAlign: "center", fontSize: 18, color: textColor }}>{EMPTY_DAY_TEXT}</p>
      </div>
    );
  } else {
    const h = current!;
    const toggle = (field: "done" | "pinned") => {
      void saveMark(h, field, !(h[field] ?? false));
    };
    const edit = async () => {
      const edited = await showCustomHomeworkEditor(h);
      if (edited && !(await homeworkEdits.save(edited))) AppDialogs.showFailureBar("Le devoir n'a pas pu être enregistré.");
      await reloadDay(false);
    };
    const remove = async () => {
      if (!(await homeworkEdits.remove(h))) {
        AppDialogs.showFailureBar("Le devoir n'a pas pu être supprimé.");
        return;
      }
      await reloadDay(false);
    };
    const documents = async () => {
      const fresh = (await reloadDay(false)) ?? h;
      await AppDialogs.showDownloads(fresh.files);
    };
    const last = list.length - 1;
    body = (
      <div style={{ height: "100%", display: "flex", flexDirection: "column", background: pageCss, color: textColor }}>
        <div
          data-testid="pager-header"
          data-color={cssColor(header)}
          style={{
            height: "8vh",
            minHeight: 56,
            flexShrink: 0,
            background: cssColor(header),
            display: "flex",
            alignItems: "center",
            padding: "0 4px",
            boxSizing: "border-box",
          }}
        >
          <span style={{ width: 48, flexShrink: 0 }}>
            {index !== 0 && (
              <ZIconButton
                icon={mdiIcon(0xf0141)}
                label="Devoir précédent"
                color={headerInk}
                data-testid="pager-previous"
                onPressed={() => embla?.scrollPrev()}
              />
            )}
          </span>
          <div style={{ flex: "1 1 auto", minWidth: 0, textAlign: "center", color: onHeader }}>
            <div data-testid="pager-subject" style={{ fontWeight: 700, fontSize: 18, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
              {h.disciplineName ?? ""}
            </div>
            {h.teacherName != null && h.teacherName.trim() !== "" && (
              <div data-testid="pager-teacher" style={{ fontSize: 14, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
                {h.teacherName.trim()}
              </div>
            )}
          </div>
          <span style={{ width: 48, flexShrink: 0 }}>
            {index !== last && (
              <ZIconButton icon={mdiIcon(0xf0142)} label="Devoir suivant" color={headerInk} data-testid="pager-next" onPressed={() => embla?.scrollNext()} />
            )}
          </span>
        </div>
        <div
          data-testid="pager-actions"
          style={{ display: "flex", gap: 10, padding: "10px 12px", alignItems: "center", justifyContent: "center", flexWrap: "wrap", flexShrink: 0 }}
        >
          <ActionButton
            icon={0xf012c}
            label={h.done ? "Marquer comme à faire" : "Marquer comme fait"}
            pressed={h.done === true}
            color={h.done ? DONE_COLOR : header}
            ink={h.done ? doneInk : headerInk}
            testId="pager-done"
            onTap={() => toggle("done")}
          />
          <ActionButton
            icon={0xf0403}
            label={h.pinned ? "Désépingler" : "Épingler"}
            pressed={h.pinned === true}
            color={h.pinned ? DONE_COLOR : header}
            ink={h.pinned ? doneInk : headerInk}
            testId="pager-pin"
            onTap={() => toggle("pinned")}
          />
          {h.files.length > 0 && (
            <ActionButton icon={0xf1518} label="Documents joints" color={header} ink={headerInk} testId="pager-documents" onTap={() => void documents()} />
          )}
          <ActionButton icon={0xf09ed} label="Détails" color={header} ink={headerInk} testId="pager-details" onTap={() => void showHomeworkDetails(h)} />
          {h.editable && <ActionButton icon={0xf03eb} label="Modifier" color={header} ink={headerInk} testId="pager-edit" onTap={() => void edit()} />}
          {h.editable && <ActionButton icon={0xf0a79} label="Supprimer" color={header} ink={headerInk} testId="pager-delete" onTap={() => void remove()} />}
          {h.toReturn === true && (
            <div style={{ flex: "1 1 200px", minWidth: 180, maxWidth: 420 }}>
              <ZButton
                text="RENDRE MON DEVOIR"
                color={ZColor.secondary}
                variant={ZButtonVariant.contained}
                size={ZButtonSize.medium}
                icon={mdiIcon(0xf1031)}
                block
                data-testid="pager-hand-in"
                onPressed={() => AppDialogs.showUnavailableNotice()}
              />
            </div>
          )}
        </div>
        <div
          ref={emblaRef}
          data-testid="pager-viewport"
          tabIndex={0}
          aria-label="Devoirs de la liste, flèches gauche et droite pour changer"
          onKeyDown={(e) => {
            if (e.key === "ArrowLeft") embla?.scrollPrev();
            else if (e.key === "ArrowRight") embla?.scrollNext();
          }}
          style={{ overflow: "hidden", flex: "1 1 auto", minHeight: 0, outline: "none" }}
        >
          <div style={{ display: "flex", height: "100%", touchAction: "pan-y pinch-zoom" }}>
            {list.map((item, i) => (
              <div
                key={`${item.id ?? ""}-${i}`}
                data-testid="pager-page"
                data-index={i}
                aria-hidden={i !== index}
                style={{
                  flex: "0 0 100%",
                  minWidth: 0,
                  height: "100%",
                  overflowY: "auto",
                  padding: "12px 16px 32px",
                  boxSizing: "border-box",
                  background: pageCss,
                }}
              >
                <div style={{ maxWidth: 900, margin: "0 auto" }}>
                  <HomeworkContentView homework={item} />
                </div>
              </div>
            ))}
          </div>
        </div>
      </div>
    );
  }

  return (
    <ZPage
      data-testid="homework-day-pager"
      appBar={<ZAppBar title={title.current} actions={actions} />}
      body={
        <div data-testid="pager-title" data-title={title.current} style={{ height: "100%" }}>
          {body}
        </div>
      }
    />
  );
}
