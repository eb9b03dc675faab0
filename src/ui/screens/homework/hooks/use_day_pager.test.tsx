// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BasicAppSystem, setAppSys } from "@core/app_system";
import { refreshFailureTexts, type RefreshReport } from "@core/apis/refresh_report";
import { Homework } from "@core/models";
import { SettingsDocument } from "@core/utils/settings";
import { preferencesSlot } from "@platform/preferences";
import { FakePreferences } from "@platform/preferences_fake";
import { closeDialogs, DialogHost } from "@ui/kit/dialog_host";
import { useDayPager, type DayPagerInput } from "./use_day_pager";

/**
 * Months count from 0, so 2 is March: this is 3 March 2021, the "MERCREDI 03 MARS" expected as
 * title.
 */
const WEDNESDAY = new Date(2021, 2, 3);
/**
 * The name also serves as the subject code, so homework of different subjects ask for different
 * colours.
 */
const homework = (id: string, disciplineName: string, content = "") =>
  new Homework({ id, disciplineName, disciplineCode: disciplineName, date: WEDNESDAY, rawContent: content });

/** The client's answers for a day: the service's, or the stored day with the failure noted when it fails. */
let answer: () => Homework[];
let failure: Error | undefined;
let thrown: Error | undefined;
/**
 * A thrown error rejects the call before anything is reported. A noted failure still gives the
 * day's answer, and goes unheard when the caller passes no report, as the pager's opening read
 * does.
 */
const getHomeworkFor = vi.fn(async (_date: Date, _force: boolean, report?: RefreshReport) => {
  if (thrown) throw thrown;
  if (failure) report?.failed(failure);
  return answer();
});

/**
 * Renewed on each render of Probe. Tests read it again after a wait, since an older value keeps
 * the list and index of its own render.
 */
let pager: ReturnType<typeof useDayPager>;
function Probe(props: DayPagerInput) {
  pager = useDayPager(props);
  return <p data-testid="shown">{pager.list.map((h) => `${h.disciplineName}:${h.rawContent}`).join(" | ")}</p>;
}
const shown = () => screen.getByTestId("shown").textContent;

beforeEach(() => {
  preferencesSlot.set(new FakePreferences());
  const sys = new BasicAppSystem();
  sys.settings = new SettingsDocument();
  sys.api = { getHomeworkFor } as never;
  setAppSys(sys);
  // The answer is not reset here: each test sets its own before rendering, because the pager reads
  // the day as soon as it mounts.
  failure = undefined;
  thrown = undefined;
  // Forgets the calls counted so far but keeps the implementation.
  getHomeworkFor.mockClear();
});
afterEach(async () => {
  // Runs while the host is still mounted, inside act because closing may redraw it.
  act(() => closeDialogs());
  cleanup();
});

describe("useDayPager", () => {
  it("reads the day again when it opens, not forced; a fresh copy takes the place of the homework on screen", async () => {
    answer = () => [homework("m", "MATHS", "frais"), homework("f", "FRANÇAIS", "frais")];
    render(<Probe homework={[homework("m", "MATHS", "ancien"), homework("f", "FRANÇAIS", "ancien")]} initialIndex={1} source="day" />);
    // The pager opened at index 1, so FRANÇAIS alone takes its fresh copy; MATHS stays "ancien"
    // although the answer held a newer one.
    await vi.waitFor(() => expect(shown()).toBe("MATHS:ancien | FRANÇAIS:frais"));
    expect(getHomeworkFor).toHaveBeenCalledTimes(1);
    // The slice leaves out the third argument, the report, which this test does not look at.
    expect(getHomeworkFor.mock.calls[0]!.slice(0, 2)).toEqual([WEDNESDAY, false]);
    expect([pager.index, pager.title]).toEqual([1, "MERCREDI 03 MARS"]);
  });

  it.each([
    ["a service answering an HTML page", () => (failure = new Error("Unexpected token < in JSON")), refreshFailureTexts.unreadable],
    ["a client that throws", () => (thrown = new Error("fetch failed")), refreshFailureTexts.unreachable],
  ])("the user's reload against %s: forced, the bar says so, the stored day stays", async (_case, spoil, text) => {
    const stored = () => [homework("m", "MATHS", "gardé")];
    answer = stored;
    render(
      <DialogHost>
        <Probe homework={stored()} initialIndex={0} source="day" />
      </DialogHost>,
    );
    await vi.waitFor(() => expect(getHomeworkFor).toHaveBeenCalledTimes(1));
    // Spoiled once the opening read has been made, so the failure falls on the forced reload, the
    // second call.
    spoil();
    // Even with a client that throws, the reload must settle without rejecting, or this await
    // would fail the test before the bar is looked for.
    await act(() => pager.reload());
    expect(getHomeworkFor.mock.calls[1]!.slice(0, 2)).toEqual([WEDNESDAY, true]);
    await screen.findByText(text);
    expect(document.querySelector("[data-z-snack-bar=danger]")?.textContent).toContain(text);
    expect(shown()).toBe("MATHS:gardé");
  });

  it("a reload that goes through says nothing", async () => {
    answer = () => [homework("m", "MATHS", "nouveau")];
    render(
      <DialogHost>
        <Probe homework={[homework("m", "MATHS", "ancien")]} initialIndex={0} source="day" />
      </DialogHost>,
    );
    // The opening read may still be under way. When both reads start from the same homework, the
    // first answer replaces it; the other then no longer finds it in the list and changes nothing.
    await act(() => pager.reload());
    await vi.waitFor(() => expect(shown()).toBe("MATHS:nouveau"));
    expect(document.querySelector("[data-z-snack-bar]")).toBeNull();
  });

  it("a pinned pager whose homework left its day drops it; a day's pager takes the day's answer", async () => {
    answer = () => [homework("x", "SVT")];
    render(<Probe homework={[homework("p", "PINNED"), homework("q", "AUTRE")]} initialIndex={0} source="pinned" />);
    // The answer holds neither pinned homework: the one on screen, PINNED, goes, AUTRE stays, and
    // SVT is not added to a pinned list. The text ends on a colon because the content is empty.
    await vi.waitFor(() => expect(shown()).toBe("AUTRE:"));
    // The first pager is unmounted midway, otherwise two elements would carry the "shown" id and
    // the lookup would throw.
    cleanup();
    render(<Probe homework={[homework("p", "PINNED")]} initialIndex={0} source="day" />);
    await vi.waitFor(() => expect(shown()).toBe("SVT:"));
  });
});
