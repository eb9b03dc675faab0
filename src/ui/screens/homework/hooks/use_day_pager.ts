import { useCallback, useEffect, useRef, useState } from "react";
import useEmblaCarousel from "embla-carousel-react";
import type { EmblaCarouselType } from "embla-carousel";
import { getDisciplineColor } from "@core/apis/api_utils";
import type { RefreshReport } from "@core/apis/refresh_report";
import type { Homework } from "@core/models";
import { homeworkEdits } from "@core/logic/homework/homework_edits";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import type { Argb } from "@ui/kit/colors";
import { customHomeworkBlue } from "@ui/kit/palette/homework";
import { AppDialogs } from "../../../components/dialogs/openers";
import { useUserRefresh } from "../../../components/user_refresh";
import { showCustomHomeworkEditor } from "../custom_homework_editor";
import { homeworkOfDay, saveMark } from "../homework_common";
import { EMPTY_TITLE, indexOnScreen, pagerTitle, reloadedList, type PagerSource } from "../logic/day_pager";

/** The subject colours of the list, by code; a custom homework takes its own light blue. */
export function useHomeworkColors(list: readonly Homework[]): (Argb | undefined)[] {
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
  return list.map((h) => (h.editable ? customHomeworkBlue : byCode[h.disciplineCode ?? ""]));
}

/** The pager's position (page index plus the fraction of a swipe), followed on the carousel's moves. */
export function usePagerPosition(embla: EmblaCarouselType | undefined, count: number, start: number) {
  const [position, setPosition] = useState(start);
  const countRef = useRef(count);
  countRef.current = count;
  useEffect(() => {
    if (!embla) return;
    const onScroll = () => {
      const n = countRef.current;
      setPosition(n > 1 ? Math.max(0, Math.min(n - 1, embla.scrollProgress() * (n - 1))) : 0);
    };
    embla.on("scroll", onScroll).on("select", onScroll).on("reInit", onScroll);
    return () => {
      embla.off("scroll", onScroll).off("select", onScroll).off("reInit", onScroll);
    };
  }, [embla]);
  return [position, setPosition] as const;
}

export interface DayPagerInput {
  homework: readonly Homework[];
  initialIndex: number;
  source: PagerSource;
}

/**
 * The day pager's list and what it does: the carousel and its position, the reload of the day on
 * screen (once when the pager opens, and when the user asks, a failure then said in a bar), the
 * marks, the edit and the removal of a custom homework, and its documents.
 */
export function useDayPager({ homework, initialIndex, source }: DayPagerInput) {
  const [list, setList] = useState<Homework[]>(() => homework.slice());
  const start = Math.max(0, Math.min(initialIndex, homework.length - 1));
  const [viewportRef, embla] = useEmblaCarousel({ startIndex: start, loop: false, duration: 25 });
  const [position, setPosition] = usePagerPosition(embla, list.length, start);
  const colors = useHomeworkColors(list);
  const userRefresh = useUserRefresh();
  const listRef = useRef(list);
  listRef.current = list;
  const positionRef = useRef(position);
  positionRef.current = position;
  const title = useRef(EMPTY_TITLE);

  const index = indexOnScreen(position, list.length);
  const current = list[index] as Homework | undefined;
  if (list.length > 0) title.current = pagerTitle(current) ?? title.current;

  /** Reads the day of the homework on screen again; gives the homework then on screen. */
  const reloadDay = useCallback(
    async (force = false, report?: RefreshReport): Promise<Homework | undefined> => {
      const shown = listRef.current;
      if (shown.length === 0) return undefined;
      const h = shown[indexOnScreen(positionRef.current, shown.length)]!;
      const answer = h.date instanceof Date ? await homeworkOfDay(h.date, force, report) : undefined;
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
    [embla, source, setPosition],
  );

  const reloadRef = useRef(reloadDay);
  reloadRef.current = reloadDay;
  useEffect(() => {
    void reloadRef.current(false);
  }, []);

  const reload = useCallback(() => userRefresh((report) => reloadDay(true, report)), [userRefresh, reloadDay]);

  const toggle = (field: "done" | "pinned") => {
    if (current) void saveMark(current, field, !(current[field] ?? false));
  };

  const edit = async () => {
    if (!current) return;
    const edited = await showCustomHomeworkEditor(current);
    if (edited && !(await homeworkEdits.save(edited))) AppDialogs.showFailureBar("Le devoir n'a pas pu être enregistré.");
    await reloadDay(false);
  };

  const remove = async () => {
    if (!current) return;
    if (!(await homeworkEdits.remove(current))) {
      AppDialogs.showFailureBar("Le devoir n'a pas pu être supprimé.");
      return;
    }
    await reloadDay(false);
  };

  const documents = async () => {
    if (!current) return;
    const fresh = (await reloadDay(false)) ?? current;
    await AppDialogs.showDownloads(fresh.files);
  };

  return {
    list,
    position,
    index,
    current,
    title: title.current,
    colors,
    viewportRef,
    previous: () => embla?.scrollPrev(),
    next: () => embla?.scrollNext(),
    reload,
    toggle,
    edit,
    remove,
    documents,
  };
}
