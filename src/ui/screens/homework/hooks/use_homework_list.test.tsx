// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BasicAppSystem, setAppSys } from "@core/app_system";
import { refreshFailureTexts, type RefreshReport } from "@core/apis/refresh_report";
import { ChangeNotifier } from "@core/utils/change_notifier";
import { Homework } from "@core/models";
import { SettingsDocument } from "@core/utils/settings";
import { preferencesSlot } from "@platform/preferences";
import { FakePreferences } from "@platform/preferences_fake";
import { closeDialogs, DialogHost } from "@ui/kit/dialog_host";
import { useHomeworkList, useLongPress } from "./use_homework_list";

/** A homework controller as the list sees it: its list, its fetching flag, and refreshes that may fail. */
class StubController extends ChangeNotifier {
  /**
   * Undefined stands for a list not read yet; the hook counts it as length 0, like an empty list.
   */
  homework: Homework[] | undefined;
  isFetching = false;
  failure: Error | undefined;
  /**
   * One entry per call, in order, with the force flag as it was given; the report is left out so
   * that entries compare simply.
   */
  readonly refreshes: { force?: boolean }[] = [];
  constructor(homework?: Homework[]) {
    super();
    this.homework = homework;
  }
  /**
   * The hook looks at the homework field to decide on a first read and at this method to build its
   * days, so the stub answers both from one list.
   */
  getHomework() {
    return this.homework;
  }
  async refresh(o: { force?: boolean; report?: RefreshReport } = {}) {
    this.refreshes.push({ force: o.force });
    // The failure is noted in the report and the promise still resolves; a refresh started without
    // a report leaves no trace of it.
    if (this.failure) o.report?.failed(this.failure);
  }
}

let list: ReturnType<typeof useHomeworkList>;
function Probe({ controller }: { controller: StubController }) {
  list = useHomeworkList(controller as never);
  return <p data-testid="days">{list.groups.length}</p>;
}

beforeEach(() => {
  preferencesSlot.set(new FakePreferences());
  const sys = new BasicAppSystem();
  sys.settings = new SettingsDocument();
  setAppSys(sys);
});
afterEach(() => {
  act(() => closeDialogs());
  cleanup();
  // Restored here and not in the test that fakes the timers, so that a failed assertion there
  // cannot leave the next test with a stopped clock.
  vi.useRealTimers();
});

describe("useHomeworkList", () => {
  it.each([
    ["nothing read yet", undefined, 1],
    ["an empty list", [], 1],
    ["a list already read", [new Homework({ id: "a", date: new Date(2021, 2, 3) })], 0],
  ])("opened on %s reads the list %i time(s), by itself", (_case, homework, reads) => {
    const controller = new StubController(homework);
    render(<Probe controller={controller} />);
    // The opening read calls refresh with no argument, hence an undefined force. With 1 read the
    // expected array is one such entry, with 0 it is empty.
    expect(controller.refreshes).toEqual(Array.from({ length: reads }, () => ({ force: undefined })));
  });

  it("the user's refresh is forced, and its failure is said in the bar", async () => {
    const controller = new StubController([new Homework({ id: "a", date: new Date(2021, 2, 3) })]);
    render(
      <DialogHost>
        <Probe controller={controller} />
      </DialogHost>,
    );
    // The list already holds a homework, so nothing is read at mount, and this failure meets the
    // user's refresh alone.
    controller.failure = new Error("status code 500");
    await act(() => list.refreshForced());
    expect(controller.refreshes.at(-1)).toEqual({ force: true });
    await screen.findByText(refreshFailureTexts.refused);
    // The day read earlier stays on screen after the failed refresh.
    expect(screen.getByTestId("days").textContent).toBe("1");
  });
});

describe("useLongPress", () => {
  function Pressable({ onLong, onTap }: { onLong: () => void; onTap: () => void }) {
    const press = useLongPress(onLong, 500);
    // consumeClick also resets its flag, so it is asked once per click; true means the click ended
    // a long press and onTap is skipped.
    return (
      <div data-testid="target" {...press.handlers} onClick={() => !press.consumeClick() && onTap()}>
        cible
      </div>
    );
  }

  it("a held press opens the details and swallows its click; a short one is a tap; a right click opens at once", () => {
    // Faked before the first press, so that the hook's setTimeout is the one moved by hand.
    vi.useFakeTimers();
    const onLong = vi.fn();
    const onTap = vi.fn();
    render(<Pressable onLong={onLong} onTap={onTap} />);
    const target = screen.getByTestId("target");

    fireEvent.pointerDown(target, { button: 0 });
    // One millisecond short of the 500: the release clears the timer, and the click counts as a
    // tap.
    act(() => vi.advanceTimersByTime(499));
    fireEvent.pointerUp(target);
    fireEvent.click(target);
    expect([onLong.mock.calls.length, onTap.mock.calls.length]).toEqual([0, 1]);

    fireEvent.pointerDown(target, { button: 0 });
    // The delay is reached before the release, so onLong runs while the press is held. The click
    // after it is swallowed, and the taps stay at 1.
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerUp(target);
    fireEvent.click(target);
    expect([onLong.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 1]);

    // Leaving the target ends the press.
    fireEvent.pointerDown(target, { button: 0 });
    fireEvent.pointerLeave(target);
    // Twice the delay passes without a call, as leaving the target cleared the timer.
    act(() => vi.advanceTimersByTime(1000));
    expect(onLong).toHaveBeenCalledTimes(1);

    // The context menu waits for no timer: the count goes from 1 to 2 with the clock standing
    // still.
    fireEvent.contextMenu(target);
    expect(onLong).toHaveBeenCalledTimes(2);
  });
});
