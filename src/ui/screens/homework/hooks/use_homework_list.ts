import { useCallback, useEffect, useRef, useState, type PointerEvent } from "react";
import { appSys } from "@core/app_system";
import type { HomeworkController } from "@core/logic/homework/homework_controller";
import type { Homework } from "@core/models";
import { OfflineHomeworkStore } from "@core/offline/data/homework/homework";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { useListenable } from "@ui/kit/use_listenable";
import { AppDialogs } from "../../../components/dialogs/openers";
import { useUserRefresh } from "../../../components/user_refresh";
import { showCustomHomeworkEditor } from "../custom_homework_editor";
import { saveMark } from "../homework_common";
import { groupByDay, isWaitingForContent } from "../logic/homework_list";

/** A refresh the app starts by itself: a failure is only logged. */
function quietRefresh(controller: Pick<HomeworkController, "refresh">): Promise<void> {
  return controller.refresh().catch((e) => AppLogger.error(e));
}

/**
 * The list's days and what the list does: the first read when nothing was read yet, the user's
 * refresh (its failure said in a bar), and the adding of a homework of one's own.
 */
export function useHomeworkList(controller: HomeworkController) {
  useListenable(controller);
  const userRefresh = useUserRefresh();
  const [overlay, setOverlay] = useState(false);

  useEffect(() => {
    // Reached without the home page's refresh (a reload on this page, a typed address), the
    // controller has read nothing yet: an empty list then would say "nothing to do" wrongly.
    if ((controller.homework?.length ?? 0) === 0 && !controller.isFetching) void quietRefresh(controller);
  }, [controller]);

  const refreshForced = useCallback(() => userRefresh((report) => controller.refresh({ force: true, report })), [userRefresh, controller]);

  const add = async () => {
    const created = await showCustomHomeworkEditor();
    if (created && !(await new OfflineHomeworkStore(appSys.offline).update([created]))) AppDialogs.showFailureBar("Le devoir n'a pas pu être enregistré.");
    await quietRefresh(controller);
  };

  return { groups: groupByDay(controller.getHomework() ?? []), overlay, setOverlay, refreshForced, add };
}

/**
 * A press held for `ms` runs `onLong`; the click that ends it then does nothing. A right click
 * (the context menu) runs it at once.
 */
export function useLongPress(onLong: () => void, ms: number) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const cancel = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);
  useEffect(() => cancel, [cancel]);
  return {
    /** True once for the click that ends a long press. */
    consumeClick(): boolean {
      const was = fired.current;
      fired.current = false;
      return was;
    },
    handlers: {
      onPointerDown(e: PointerEvent) {
        if (e.button !== 0) return;
        fired.current = false;
        cancel();
        timer.current = setTimeout(() => {
          fired.current = true;
          onLong();
        }, ms);
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      onContextMenu(e: { preventDefault(): void }) {
        e.preventDefault();
        cancel();
        onLong();
      },
    },
  };
}

/**
 * A card's taps: open the pager, or, for a homework whose contents are still loading, put it first
 * in the queue and shake; then refresh. Ticking done saves the mark, then refreshes.
 */
export function useHomeworkCard(
  h: Homework,
  controller: Pick<HomeworkController, "prioritize" | "refresh">,
  { open, details, longPressMs }: { open: () => Promise<unknown> | undefined; details: () => void; longPressMs: number },
) {
  const [shake, setShake] = useState(0);
  const press = useLongPress(details, longPressMs);
  const waiting = isWaitingForContent(h);
  const tap = async () => {
    if (press.consumeClick()) return;
    if (!waiting) await open();
    else {
      controller.prioritize(h);
      setShake((n) => n + 1);
    }
    void quietRefresh(controller);
  };
  const markDone = (value: boolean) => {
    void saveMark(h, "done", value).then((saved) => {
      if (saved) void quietRefresh(controller);
    });
  };
  return { shake, waiting, tap, markDone, press: press.handlers };
}
