// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fileOpenerSlot } from "@platform/file_opener";
import { FakeFileOpener } from "@platform/file_opener_fake";
import { FORMULA_MAX_SIZE_EM, renderFormula, ServiceHtmlView } from "./service_html_view";

let opener: FakeFileOpener;
// A new fake for each test keeps the addresses recorded by one test out of the next.
beforeEach(() => {
  opener = new FakeFileOpener();
  fileOpenerSlot.set(opener);
});
afterEach(() => fileOpenerSlot.set(undefined));

describe("ServiceHtmlView", () => {
  it("opens links through the platform and never navigates the page", () => {
    render(<ServiceHtmlView html={`<p>Voir <a href="https://ecole.fr/cours">le cours</a></p>`} />);
    const link = screen.getByText("le cours");
    // Built by hand so that `defaultPrevented` can be read after dispatch; without `cancelable:
    // true`, `preventDefault()` would have no effect.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    fireEvent(link, click);
    expect(click.defaultPrevented).toBe(true);
    expect(opener.urls).toEqual(["https://ecole.fr/cours"]);
  });

  it("reports a link the platform cannot open", async () => {
    // The rejection reaches `onLinkFailure` through a promise `catch`, after the click handler has
    // returned, hence the `waitFor` below.
    fileOpenerSlot.set({ openFile: async () => {}, openUrl: async () => Promise.reject(new Error("aucun navigateur")) });
    const failed = vi.fn();
    render(<ServiceHtmlView html={`<a href="https://ecole.fr">x</a>`} onLinkFailure={failed} />);
    fireEvent.click(screen.getByText("x"));
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith("https://ecole.fr", expect.any(Error)));
  });

  it("typesets an exact math-tex element and leaves one with more classes as text", () => {
    // The view compares the whole class attribute with "math-tex", so "math-tex rouge" does not
    // match and its source stays readable as text.
    const { container } = render(<ServiceHtmlView html={`<span class="math-tex">\\frac{1}{2}</span> et <span class="math-tex rouge">\\frac{3}{4}</span>`} />);
    expect(container.querySelectorAll(".katex")).toHaveLength(1);
    expect(container.querySelector(".katex .mfrac")).not.toBeNull();
    expect(container.textContent).toContain("\\frac{3}{4}");
  });

  it("shows hostile content harmless", () => {
    const { container } = render(
      <ServiceHtmlView html={`<img src="x" onerror="window.pwned=1"><a href="javascript:alert(1)">j</a><div style="position:fixed;inset:0">o</div>`} />,
    );
    // The pattern has one alternative for each element above: the event attribute, the link scheme
    // and the inline position.
    expect(container.innerHTML).not.toMatch(/onerror|javascript:|position/);
    expect((window as unknown as { pwned?: number }).pwned).toBeUndefined();
  });
});

describe("formula limits", () => {
  /** Every em size the rendered formula's styles set (the source text itself stays in an annotation). */
  const ems = (html: string) =>
    [...html.matchAll(/style="([^"]*)"/g)].flatMap((s) => [...s[1].matchAll(/(-?\d*\.?\d+)em/g)].map((m) => Math.abs(Number(m[1]))));

  // The limit is given in em but must also hold for lengths written in pt or cm, and for spaces
  // and raised boxes as well as rules.
  it.each([
    ["a rule far too large", "\\rule{800em}{800em}"],
    ["a rule in other units", "\\rule{9000pt}{100cm}"],
    ["a huge space", "a\\hspace{5000em}b"],
    ["a raised box", "\\raisebox{900em}{x}"],
  ])("keeps %s small", (_name, source) => {
    const html = renderFormula(source);
    // The margin of 4 em leaves room for lengths KaTeX adds itself, so the bound here is 24.
    expect(Math.max(...ems(html))).toBeLessThanOrEqual(FORMULA_MAX_SIZE_EM + 4);
  });

  it("keeps a rule at the limit, and stops macros that expand without end", () => {
    expect(renderFormula(`\\rule{${FORMULA_MAX_SIZE_EM}em}{1em}`)).toContain(`${FORMULA_MAX_SIZE_EM}em`);
    // Each macro doubles the one before: `\a` gives 2 letters, `\g` gives 128. One `\g` costs
    // 1+2+4+8+16+32+64 = 127 expansions, so it alone passes the limit of 100.
    const doubling = "\\def\\a{xx}\\def\\b{\\a\\a}\\def\\c{\\b\\b}\\def\\d{\\c\\c}\\def\\e{\\d\\d}\\def\\f{\\e\\e}\\def\\g{\\f\\f}\\g\\g";
    const html = renderFormula(doubling);
    expect(html).toContain("katex-error");
    // The error output carries the short source rather than the expanded letters, so its length
    // stays bounded.
    expect(html.length).toBeLessThan(5_000);
    expect(renderFormula("\\frac{1}{2}")).not.toContain("katex-error");
  });
});
