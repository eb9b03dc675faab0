// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ThemeBinding } from "../components/theme_binding";
import { materialIcon } from "./z_icon";
import { SearchField, searchFieldWidth } from "./z_search_field";

// Several tests look nodes up in the whole document, so a field left mounted by an earlier test
// would be found in place of the new one.
afterEach(cleanup);

/**
 * Stands in for a real window resize, since jsdom does no layout: it overwrites innerWidth, then
 * fires the event. The property stays configurable so that the next call can redefine it, and act
 * applies the resulting render before the caller measures. Nothing restores the width afterwards.
 */
function resizeTo(width: number) {
  act(() => {
    Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
    window.dispatchEvent(new Event("resize"));
  });
}

/**
 * Plays the caller that owns the text: SearchField is controlled, so without this state a typed
 * value would not stay. The output element mirrors the state, which lets a test see what onChange
 * delivered.
 */
function Owned({ theme, obscure = false, onSubmit }: { theme: string; obscure?: boolean; onSubmit?: (t: string) => void }) {
  const [text, setText] = useState("");
  return (
    <ThemeBinding appThemeName={theme}>
      <SearchField value={text} onChange={setText} hint="Chercher un mail" obscure={obscure} icon={materialIcon(0xe567)} onSubmit={onSubmit} />
      <output data-testid="typed">{text}</output>
    </ThemeBinding>
  );
}

const box = () => document.querySelector("[data-z-search-field]") as HTMLElement;
const badge = () => document.querySelector("[data-z-search-badge]") as HTMLElement;

describe("SearchField", () => {
  it.each([
    [400, 336],
    [600, 450],
    [1440, 450],
    [360, 302.4],
  ])("on a screen %i wide the box is %s wide", (screenWidth, boxWidth) => {
    // 400 / 5 * 4.2 gives 336 and 360 gives 302.4, while 600 would give 504 and is cut to 450. The
    // comparison is approximate because 4.2 has no exact binary form.
    expect(searchFieldWidth(screenWidth)).toBeCloseTo(boxWidth, 9);
    render(<Owned theme="clair" />);
    resizeTo(screenWidth);
    expect(parseFloat(getComputedStyle(box()).width)).toBeCloseTo(boxWidth, 6);
  });

  it.each([
    ["clair", "rgb(220, 220, 220)", "rgb(243, 243, 243)", "rgba(0, 0, 0, 0.8)"],
    ["sombre", "rgb(51, 51, 51)", "rgb(65, 65, 65)", "rgba(255, 255, 255, 0.8)"],
  ])("in the %s theme the box, the badge and the text take the theme's colours", (theme, boxColour, badgeColour, textColour) => {
    render(<Owned theme={theme} />);
    const input = screen.getByRole("searchbox", { name: "Chercher un mail" });
    expect(getComputedStyle(box()).backgroundColor).toBe(boxColour);
    expect(getComputedStyle(badge()).backgroundColor).toBe(badgeColour);
    expect(getComputedStyle(input).color).toBe(textColour);
    // The icon's colour is read from its inline style, and it must equal the typed text's colour,
    // 0.8 opacity included.
    expect((badge().querySelector("[data-icon]") as HTMLElement).style.color).toBe(textColour);
  });

  it("hands the typed text to its owner and Enter to the submit callback; obscure hides the characters", () => {
    const submitted = vi.fn();
    const { unmount } = render(<Owned theme="clair" onSubmit={submitted} />);
    const input = screen.getByPlaceholderText("Chercher un mail") as HTMLInputElement;
    fireEvent.change(input, { target: { value: "sortie" } });
    expect(screen.getByTestId("typed").textContent).toBe("sortie");
    fireEvent.keyDown(input, { key: "Enter" });
    expect(submitted).toHaveBeenCalledWith("sortie");
    // Both renders use the same placeholder, so the first must go before the second is looked up.
    unmount();
    render(<Owned theme="clair" obscure />);
    // A password input has no searchbox role, hence the lookup by placeholder.
    expect((screen.getByPlaceholderText("Chercher un mail") as HTMLInputElement).type).toBe("password");
  });
});
