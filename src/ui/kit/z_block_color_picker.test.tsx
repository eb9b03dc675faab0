// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BlockColorPicker, isDarkColor } from "./z_block_color_picker";

// Unmounts the picker after each test, so role queries do not find the blocks of an earlier one.
afterEach(cleanup);

/**
 * The `#RRGGBB` texts of the ticked blocks in palette order, with one entry per block, so
 * duplicates show up.
 */
const checked = () =>
  screen
    .getAllByRole("radio")
    .filter((r) => r.getAttribute("aria-checked") === "true")
    .map((r) => r.dataset.color);

// The grey pair sits on the threshold of 130: 0x82 is 130 and counts as light, 0x81 is 129 and
// counts as dark. Pure red weighs about 139, pure blue about 86. The last two rows show that alpha
// plays no part.
describe("isDarkColor", () => {
  it.each([
    [0xffffffff, false],
    [0xff000000, true],
    [0xffff0000, false],
    [0xff0000ff, true],
    [0xff828282, false],
    [0xff818181, true],
    [0x00000000, true],
    [0x00ffffff, false],
  ])("%s is dark: %s", (color, dark) => {
    expect(isDarkColor(color)).toBe(dark);
  });
});

describe("BlockColorPicker", () => {
  // The second and fourth entries are equal on purpose: both must be marked together.
  const palette = [0xffffffff, 0xff1295a1, 0xff4d9be6, 0xff1295a1];

  it("marks every block of the current colour, moves the mark on a pick and reports each pick", async () => {
    const changed = vi.fn();
    render(<BlockColorPicker pickerColor={0xff1295a1} availableColors={palette} onColorChanged={changed} />);
    expect(checked()).toEqual(["#1295A1", "#1295A1"]);
    await userEvent.click(screen.getByRole("radio", { name: "Couleur #4D9BE6" }));
    expect(checked()).toEqual(["#4D9BE6"]);
    // Picking the colour already chosen still calls back, hence two equal calls below.
    await userEvent.click(screen.getByRole("radio", { name: "Couleur #4D9BE6" }));
    expect(changed.mock.calls).toEqual([[0xff4d9be6], [0xff4d9be6]]);
  });

  it("marks nothing when the initial colour is not in the palette, and picks by keyboard", async () => {
    const changed = vi.fn();
    render(<BlockColorPicker pickerColor={0xff123456} availableColors={palette} onColorChanged={changed} />);
    expect(checked()).toEqual([]);
    // Tab reaches the first block, the white one, and Enter picks it.
    await userEvent.tab();
    await userEvent.keyboard("{Enter}");
    expect(changed).toHaveBeenCalledWith(0xffffffff);
  });

  it("switches between 4 and 6 columns with the orientation", async () => {
    // Set before rendering, since the first render already reads the window's size.
    Object.assign(window, { innerWidth: 400, innerHeight: 800 });
    render(<BlockColorPicker pickerColor={0} availableColors={palette} onColorChanged={() => {}} />);
    const grid = screen.getByTestId("block-color-grid");
    expect([grid.dataset.columns, grid.style.height]).toEqual(["4", "360px"]);
    Object.assign(window, { innerWidth: 900, innerHeight: 400 });
    // Assigning the sizes fires no event, so the resize is sent by hand; the new render may land
    // after the dispatch, hence the wait.
    window.dispatchEvent(new Event("resize"));
    await vi.waitFor(() => expect([grid.dataset.columns, grid.style.height]).toEqual(["6", "200px"]));
  });
});
