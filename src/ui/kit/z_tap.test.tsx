// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { cssColor } from "./colors";
import { focusRingAttribute } from "./focus_ring";
import { themeManager } from "./z_theme_manager";
import { ZPadding, ZRadius, ZSpacing } from "./tokens";
import { ZCard } from "./z_card";
import { ZTap } from "./z_tap";

// The tests reuse names such as the card test id, and a leftover element would make those
// single-match lookups fail.
afterEach(cleanup);

describe("ZTap", () => {
  // The same checks run on a native button and on a div. A browser turns Enter and Space into
  // clicks for the first but not for the second, where the component has to do it.
  it.each([
    ["a button", {}, "BUTTON"],
    ["a div acting as a button", { component: "div" }, "DIV"],
  ] as const)("as %s: has the button role and its name, and Enter, Space and a click activate it", async (_, props, tag) => {
    const onClick = vi.fn();
    render(
      <ZTap {...props} aria-label="Ouvrir" data-testid="tap" onClick={onClick}>
        <span>Contenu</span>
      </ZTap>,
    );
    const tap = screen.getByRole("button", { name: "Ouvrir" });
    expect(tap.tagName).toBe(tag);
    // The role, the name and the test id must all sit on one element, not on a wrapper and its
    // child.
    expect(tap).toBe(screen.getByTestId("tap"));
    // user-event plays whole key and pointer sequences, including the click a native button makes
    // from a key; a bare keydown event would not produce it.
    const user = userEvent.setup();
    await user.tab();
    expect(document.activeElement).toBe(tap);
    await user.keyboard("{Enter}");
    await user.keyboard(" ");
    await user.click(tap);
    // One call each for Enter, Space and the click. A key handled both by the browser's rule and
    // by a handler would push the count higher.
    expect(onClick).toHaveBeenCalledTimes(3);
  });

  it("is a link with an address, reachable by Tab", async () => {
    // No role is passed: the address alone must make it a link.
    render(<ZTap href="https://exemple.fr/aide">Aide</ZTap>);
    const link = screen.getByRole("link", { name: "Aide" });
    expect(link.getAttribute("href")).toBe("https://exemple.fr/aide");
    await userEvent.setup().tab();
    expect(document.activeElement).toBe(link);
  });

  it.each([
    ["button", {}],
    ["div", { component: "div" }],
  ] as const)("disabled (%s): out of the tab order, and neither keys nor a click activate it", async (_, props) => {
    const onClick = vi.fn();
    const onKeyDown = vi.fn();
    render(
      <>
        <ZTap {...props} disabled onClick={onClick} onKeyDown={onKeyDown}>
          Supprimer
        </ZTap>
        <button type="button">Après</button>
      </>,
    );
    const tap = screen.getByRole("button", { name: "Supprimer" });
    expect(tap.getAttribute("tabindex")).toBe("-1");
    // A native button can carry the disabled attribute, while a div can only say so through
    // aria-disabled; either form is accepted.
    expect(tap.hasAttribute("disabled") || tap.getAttribute("aria-disabled") === "true").toBe(true);
    const user = userEvent.setup();
    await user.tab();
    // The button after it serves as the landing place: one Tab reaching it shows that the disabled
    // element was skipped.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Après" }));
    // Events are dispatched straight on the element, without regard to focus or pointer-events, so
    // the test covers the handlers and not just the ways of reaching them.
    fireEvent.click(tap);
    fireEvent.keyDown(tap, { key: "Enter" });
    expect(onClick).not.toHaveBeenCalled();
    expect(onKeyDown).not.toHaveBeenCalled();
  });

  it("hands its element to a ref, its key presses to onKeyDown, and its focus ring placement to the ring's rule", () => {
    const ref = createRef<HTMLElement>();
    const keys: string[] = [];
    render(
      <ZTap ref={ref} focusRing="inset" aria-pressed onKeyDown={(e) => keys.push(e.key)}>
        Filtre
      </ZTap>,
    );
    const tap = screen.getByRole("button", { name: "Filtre" });
    expect(ref.current).toBe(tap);
    // The attribute name is imported from the focus ring's own module, so the test follows it if
    // it is renamed.
    expect(tap.getAttribute(focusRingAttribute)).toBe("inset");
    expect(tap.getAttribute("aria-pressed")).toBe("true");
    fireEvent.keyDown(tap, { key: "ArrowDown" });
    // An arrow key activates nothing, yet must still reach the caller's handler.
    expect(keys).toEqual(["ArrowDown"]);
  });

  it("leaves a key to the caller's onKeyDown that prevented its default (a div, which MUI would click itself)", async () => {
    const onClick = vi.fn();
    const kept: string[] = [];
    render(
      <ZTap
        component="div"
        onClick={onClick}
        onKeyDown={(e) => {
          // Claims only the Shift combinations. Plain Enter and Space pass untouched, which the
          // last step of the test relies on.
          if (e.shiftKey && (e.key === "Enter" || e.key === " ")) {
            e.preventDefault();
            kept.push(e.key);
          }
        }}
      >
        Cours
      </ZTap>,
    );
    const user = userEvent.setup();
    await user.tab();
    await user.keyboard("{Shift>}{Enter}{/Shift}");
    await user.keyboard("{Shift>} {/Shift}");
    // Checked before the click count: it proves that both presses arrived, so the absence of
    // clicks is due to preventDefault and not to lost focus.
    expect(kept).toEqual(["Enter", " "]);
    expect(onClick).not.toHaveBeenCalled();
    // The same element still answers an unclaimed Space, so a prevented key must leave no lasting
    // effect.
    await user.keyboard(" ");
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("draws a ripple only when asked", () => {
    const { rerender } = render(<ZTap>Ligne</ZTap>);
    const tap = screen.getByRole("button", { name: "Ligne" });
    fireEvent.mouseDown(tap);
    // Looks for the class MUI gives its ripple container, after a press so that a ripple mounted
    // on demand would be there.
    expect(tap.querySelector(".MuiTouchRipple-root")).toBeNull();
    // Rerendering must keep the same DOM node, because the checks below still query the tap found
    // before.
    rerender(<ZTap ripple>Ligne</ZTap>);
    fireEvent.mouseDown(tap);
    expect(tap.querySelector(".MuiTouchRipple-root")).not.toBeNull();
  });
});

describe("ZCard", () => {
  it("is a surface of the theme's card colour with the kit radius and the padding given", () => {
    render(
      <ZCard data-testid="card" padding={ZSpacing.s16}>
        Moyenne
      </ZCard>,
    );
    const card = screen.getByTestId("card");
    expect(card.tagName).toBe("DIV");
    // Without onClick or href the card must stay a plain surface and not announce itself as a
    // button.
    expect(screen.queryByRole("button")).toBeNull();
    // jsdom writes colours back as rgb().
    const probe = document.createElement("div");
    // Sends the expected colour through the same jsdom conversion as the card's, so the two
    // strings can be compared whatever notation cssColor returns.
    probe.style.backgroundColor = cssColor(themeManager.currentTheme.colors.surface);
    expect(card.style.backgroundColor).toBe(probe.style.backgroundColor);
    expect(card.style.borderRadius).toBe(`${ZRadius.r12}px`);
    // A bare number is taken as pixels on all four sides.
    expect(card.style.padding).toBe("16px");
  });

  it("takes insets, another element and another radius", () => {
    render(
      <ZCard component="article" data-testid="card" padding={ZPadding.horizontal(ZSpacing.s8)} radius={ZRadius.r8} clip>
        Sondage
      </ZCard>,
    );
    const card = screen.getByTestId("card");
    expect(card.tagName).toBe("ARTICLE");
    // Horizontal insets of 8 leave the vertical ones at 0, written in the CSS order vertical then
    // horizontal.
    expect(card.style.padding).toBe("0px 8px");
    expect(card.style.borderRadius).toBe("8px");
    expect(card.style.overflow).toBe("hidden");
  });

  it("is a tap target when given onClick, a link when given href", async () => {
    const onClick = vi.fn();
    const { rerender } = render(
      <ZCard onClick={onClick} aria-label="Notes">
        <span>16,5</span>
      </ZCard>,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Notes" }));
    expect(onClick).toHaveBeenCalledTimes(1);
    // A button shrinks to its content by default, so a tappable card needs an explicit width to
    // fill its place as a plain block does.
    expect(screen.getByRole("button", { name: "Notes" }).style.width).toBe("100%");
    // This render drops onClick and aria-label, so the link's name now comes from its text.
    rerender(<ZCard href="https://exemple.fr">Site</ZCard>);
    expect(screen.getByRole("link", { name: "Site" })).toBeTruthy();
  });
});
