// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { lazyPage, preloadPage } from "./lazy_page";
import { pauseLeft } from "./start_loading_page";

afterEach(cleanup);

/**
 * Builds a lazy page whose code stays on the way until release() is called, and counts how often
 * the loader runs.
 */
function pageModule() {
  // The promise runs its callback at once, so release is set before this function returns; the
  // mark tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let loads = 0;
  const Page = lazyPage(async () => {
    loads++;
    await gate;
    return { ShownPage: () => <p>Contenu de la page</p> };
  }, "ShownPage");
  return { Page, release, loads: () => loads };
}

describe("lazy pages", () => {
  it("show the coming page until their code is in, then the page", async () => {
    const { Page, release } = pageModule();
    render(<Page />);
    expect(screen.getByRole("progressbar", { name: "Chargement de la page" })).toBeTruthy();
    // The async act lets the loader's promise and the render that follows it settle before the
    // page is looked for.
    await act(async () => release());
    expect(await screen.findByText("Contenu de la page")).toBeTruthy();
  });

  it("render at once, from the first render, once preloaded; the code is fetched once", async () => {
    const { Page, release, loads } = pageModule();
    // The load starts here, while the gate is shut. Waiting for it after the release ensures that
    // the component is stored before the first render reads it.
    const preloaded = preloadPage(Page);
    release();
    await preloaded;
    render(<Page />);
    // No suspended render: the content is there synchronously.
    expect(screen.getByText("Contenu de la page")).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(loads()).toBe(1);
  });

  // A plain component carries no preload function, so the call resolves without loading.
  it("have nothing to preload when they are plain components", async () => {
    await expect(preloadPage(() => <p>simple</p>)).resolves.toBeUndefined();
  });
});

describe("the loading page's pause", () => {
  // Only the first decision counts the time already spent: 800 - 300 leaves 500, and 1200 is past
  // 800, so 0. Later ones get the full 800 however old the page is.
  it.each([
    // delay, since the page started, first decision of the page, pause left
    [800, 300, true, 500],
    [800, 1200, true, 0],
    [800, 300, false, 800],
    [800, 5000, false, 800],
  ])("of %i ms, %i ms after the page started (first: %s), leaves %i ms", (delay, since, first, left) => {
    expect(pauseLeft(delay, since, first)).toBe(left);
  });
});
