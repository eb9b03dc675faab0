// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ZCheckbox, ZRadioTile, ZSwitch } from "./z_selection";

// Removes the rendered controls after each test, so role lookups see only the current one's.
afterEach(cleanup);

describe("selection controls", () => {
  it("a radio tile answers only when it is not the selected one", () => {
    const onChanged = vi.fn();
    render(
      <>
        <ZRadioTile label="Trimestre 1" value={1} groupValue={1} onChanged={onChanged} />
        <ZRadioTile label="Trimestre 2" value={2} groupValue={1} onChanged={onChanged} />
      </>,
    );
    // Gives the two rows only, in document order: the radio drawn inside each row is aria-hidden
    // and is not matched.
    const [first, second] = screen.getAllByRole("radio");
    fireEvent.click(screen.getByText("Trimestre 1"));
    // Presses the drawn radio rather than the text, since it has a click handler of its own.
    fireEvent.click(first.querySelector("[aria-hidden]")!);
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText("Trimestre 2"));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(2);
    fireEvent.click(second.querySelector("[aria-hidden]")!);
    // groupValue is still 1 here, so the second tile answers again. A total of 2 also shows that
    // one press on the inner radio is not reported by both the radio and its row.
    expect(onChanged).toHaveBeenCalledTimes(2);
    expect(screen.getByRole("radio", { name: "Trimestre 1" }).getAttribute("aria-checked")).toBe("true");
    expect(second.getAttribute("aria-checked")).toBe("false");
  });

  it("switch and check box report the new value", () => {
    const onSwitch = vi.fn();
    const onCheck = vi.fn();
    render(
      <>
        <ZSwitch value={false} onChanged={onSwitch} label="Notifications" />
        <ZCheckbox value onChanged={onCheck} label="Fait" />
      </>,
    );
    fireEvent.click(screen.getByRole("switch", { name: "Notifications" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "Fait" }));
    // Each control reports the opposite of the value it was given: false becomes true, true
    // becomes false.
    expect(onSwitch).toHaveBeenCalledWith(true);
    expect(onCheck).toHaveBeenCalledWith(false);
  });
});
