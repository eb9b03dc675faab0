/*
 * Builds a gallery page of the interface kit, serves it through the app's own host and checks in a
 * real browser how the components look and behave. The hooks set up one build, one host and one
 * browser for the whole run, and openGallery gives a test its page in the wanted size and theme.
 * Looks are read as computed styles and compared, as ARGB text, with the theme tables the kit
 * exports. Behaviour is driven by mouse, keyboard or touch and read back from the DOM or from the
 * counters in window.gallery.state. Screenshots are written for people to look at and are not
 * compared.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { HarnessWindow } from "./harness_window";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startAppHost } from "../../src/host/app_host";
import { buildPages, projectRoot } from "../../src/host/build_web";
import type { RunningHost } from "../../src/host/server";
import { hostFolders } from "../../src/host/test_support";
import { parseCssColor, withOpacity, type Argb } from "@ui/kit/colors";
import { darkTheme, lightTheme, type ZTheme } from "@ui/kit/z_theme";
import { launchBrowser, type Browser } from "./harness";

// Browser steps on a busy machine: room enough, without changing what is checked.
vi.setConfig({ testTimeout: 90_000, hookTimeout: 120_000 });

/**
 * Set by beforeAll in the order out, folders, host, browser. If a step fails, the later ones stay
 * undefined, which is why the clean-up tests each of them.
 */
let host: RunningHost;
let browser: Browser;
let folders: ReturnType<typeof hostFolders>;
let out: string;
/**
 * Lies in the project and not in the temporary folder, so the pictures outlive the run.
 */
export const shotsDir = join(projectRoot, "test-results", "kit_gallery");

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), "zorvel-kit-gallery-"));
  await buildPages(resolve(__dirname, "kit_gallery"), out);
  folders = hostFolders();
  // The gallery is mounted beside the app's own pages, so it is served under the same host and its
  // rules. The build has to be finished first, as its folder is what the host serves here.
  host = await startAppHost({ ...folders, extraStatic: { "/kit-gallery": out } });
  browser = await launchBrowser();
  mkdirSync(shotsDir, { recursive: true });
}, 120_000);

afterAll(async () => {
  // Taken down from the outside in: the browser before the host it talks to, and the folders last,
  // when nothing serves from them.
  await browser?.close();
  await host?.close();
  folders?.remove();
  if (out) rmSync(out, { recursive: true, force: true });
});

/**
 * Sizes are in CSS pixels. The phone's height is also the limit for the long bottom sheet.
 */
type Size = { width: number; height: number };
const phone: Size = { width: 390, height: 844 };
const desktop: Size = { width: 1440, height: 900 };

/**
 * Gives back a new tab in the shared browser context; the caller has to close it. Theme 1 is light
 * ("clair") and 2 is dark ("sombre"). The gallery is expected to open in the light one, since only
 * the dark one is set here.
 */
async function openGallery(size: Size = phone, theme: 1 | 2 = 1): Promise<Page> {
  const page = await browser.context.newPage();
  // Generous: the machines that run these are often busy.
  page.setDefaultTimeout(30_000);
  await page.setViewportSize(size);
  page.setDefaultNavigationTimeout(60_000);
  await page.goto(host.launchUrl("/kit-gallery/"));
  await page.getByTestId("gallery-page").waitFor();
  // Text measured in a fallback font would give other widths and heights, so the page's fonts must
  // be loaded first.
  await page.evaluate(() => document.fonts.ready);
  if (theme === 2) {
    await page.evaluate(() => (window as unknown as HarnessWindow).gallery.setTheme(2));
    // Let the colour transitions of the switch finish.
    await page.waitForTimeout(500);
  }
  return page;
}

describe("kit gallery", () => {
  // Fails only when a page cannot be opened, scrolled or captured; nothing here judges the
  // pictures.
  it("writes a screenshot of each theme at phone and desktop widths", async () => {
    for (const [name, size] of [
      ["phone", phone],
      ["desktop", desktop],
    ] as const) {
      for (const theme of [1, 2] as const) {
        const page = await openGallery(size, theme);
        await page.waitForTimeout(300);
        // The picture without a number shows the page as it opens; the numbered ones below follow
        // the scroll from the top.
        await page.screenshot({ path: join(shotsDir, `gallery_${name}_${theme === 1 ? "clair" : "sombre"}.png`), fullPage: false });
        const body = page.locator("[data-z-page-scroll]").first();
        const h = await body.evaluate((el) => el.scrollHeight);
        // Steps down by a screen less 100, so neighbouring pictures overlap. On the phone the step
        // is 744, giving tops of 0, 744, 1488 and so on, up to seven pictures; a page taller than
        // that is cut off at the seventh. The browser limits scrollTop at the end of the page, so
        // the last picture may overlap more.
        for (let y = 0, i = 1; y < h && i < 8; y += size.height - 100, i++) {
          await body.evaluate((el, top) => (el.scrollTop = top), y);
          await page.waitForTimeout(100);
          await page.screenshot({ path: join(shotsDir, `gallery_${name}_${theme === 1 ? "clair" : "sombre"}_${i}.png`) });
        }
        await page.close();
      }
    }
  }, 120_000);
});

/**
 * Each row feeds the parametrised suites: the name fills the title, the number goes to openGallery
 * and the table supplies the expected colours.
 */
const themes: [string, 1 | 2, ZTheme][] = [
  ["clair", 1, lightTheme],
  ["sombre", 2, darkTheme],
];
/**
 * Pads to eight digits so that a colour with no alpha keeps its leading zeros: 0 reads
 * "0x00000000", the text that stands for transparent in the checks below.
 */
const hex = (c: Argb | undefined) => (c === undefined ? "none" : "0x" + c.toString(16).toUpperCase().padStart(8, "0"));
/** A computed CSS colour as ARGB text, so failures read like the theme tables. */
const argb = (css: string) => {
  // The keyword "transparent" is mapped to 0 by hand. A text that cannot be parsed comes back as
  // "unreadable" with the text itself, which equals no hex value, so the check fails and shows
  // what the browser gave.
  const c = css === "transparent" ? 0 : parseCssColor(css);
  return c === undefined ? `unreadable ${css}` : hex(c);
};

/**
 * Plain data, because the values are read inside the browser and have to be serialised on their
 * way to the test. Width and height are measured numbers, while the other measures stay CSS texts
 * such as "80px". The optional parts are undefined when the button does not draw them, and the
 * tests rely on that.
 */
interface Box {
  width: number;
  height: number;
  minWidth: string;
  minHeight: string;
  padding: string;
  radius: string;
  background: string;
  color: string;
  border: string;
  borderColor: string;
  label?: { fontSize: string; fontWeight: string; letterSpacing: string; color: string };
  icon?: { width: number; height: number };
  spinner?: { width: number; height: number; color: string };
}

/**
 * Everything is read in one call inside the page, so the values belong to one moment. The callback
 * runs in the browser and cannot use variables of this file. The border is read from the top side
 * alone.
 */
function measureButton(page: Page, testId: string): Promise<Box> {
  return page.getByTestId(testId).evaluate((el) => {
    const cs = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    const label = el.querySelector("[data-z-label]");
    const icon = el.querySelector("[data-icon]");
    const spinner = el.querySelector("[data-z-spinner]");
    // Stays null when there is no label, as in a loading button, and the label is then left
    // undefined.
    const ls = label && getComputedStyle(label);
    const circle = spinner?.querySelector("circle");
    return {
      width: r.width,
      height: r.height,
      minWidth: cs.minWidth,
      minHeight: cs.minHeight,
      padding: cs.padding,
      radius: cs.borderRadius,
      background: cs.backgroundColor,
      color: cs.color,
      border: cs.borderTopWidth + " " + cs.borderTopStyle,
      borderColor: cs.borderTopColor,
      label: ls ? { fontSize: ls.fontSize, fontWeight: ls.fontWeight, letterSpacing: ls.letterSpacing, color: ls.color } : undefined,
      icon: icon ? { width: icon.getBoundingClientRect().width, height: icon.getBoundingClientRect().height } : undefined,
      spinner: spinner
        ? { width: spinner.getBoundingClientRect().width, height: spinner.getBoundingClientRect().height, color: circle ? getComputedStyle(circle).stroke : "" }
        : undefined,
    };
  });
}

describe.each(themes)("in the %s theme", (_name, themeId, theme) => {
  // One page serves all tests of a theme. What they press and scroll carries over to the next one,
  // so the press counters are compared from a starting point and not from zero.
  let page: Page;
  beforeAll(async () => {
    page = await openGallery(phone, themeId);
  });
  afterAll(() => page?.close());

  it("draws every button variant, size and state in the colours and measures of the kit", async () => {
    const set = theme.colors.primary;
    // Three variants, two sizes and five states give 30 buttons per theme, each found by an id
    // such as "btn-outlined-large-loading".
    for (const variant of ["contained", "outlined", "text"] as const) {
      for (const size of ["medium", "large"] as const) {
        for (const state of ["normal", "disabled", "loading", "noaction", "inverted"] as const) {
          const id = `btn-${variant}-${size}-${state}`;
          const b = await measureButton(page, id);
          // "noaction" is left out on purpose: that button refuses taps, as the next test shows,
          // but is drawn like a normal one.
          const inactive = state === "disabled" || state === "loading";
          const inverted = state === "inverted";
          // Inverting swaps the two colours of the set, and the opacity then depends on the role
          // and not on the colour: an inactive button has its main role at 0.5 and its contrast
          // role at 0.75.
          const main = withOpacity(inverted ? set.contrast : set.main, inactive ? 0.5 : 1);
          const contrast = withOpacity(inverted ? set.main : set.contrast, inactive ? 0.75 : 1);
          const m = size === "medium" ? { minW: 80, minH: 48, padX: 24, padY: 12, icon: 16 } : { minW: 96, minH: 64, padX: 32, padY: 16, icon: 24 };
          // The border's width is taken off the padding, so an outlined button keeps the outer
          // size of the others. A medium one has 12 - 2 = 10 and 24 - 2 = 22, hence "10px 22px",
          // against "12px 24px" for the contained one.
          const border = variant === "outlined" ? 2 : 0;
          const what = `${id}`;
          // The button's id is put on both sides, so a failed comparison names the button it is
          // about.
          expect({ what, minWidth: b.minWidth, minHeight: b.minHeight, radius: b.radius }).toEqual({
            what,
            minWidth: `${m.minW}px`,
            minHeight: `${m.minH}px`,
            radius: "8px",
          });
          expect(b.width, what).toBeGreaterThanOrEqual(m.minW);
          expect(b.height, what).toBeGreaterThanOrEqual(m.minH);
          // The outlined border lies inside the shape, over the padding.
          expect(b.padding, what).toBe(`${m.padY - border}px ${m.padX - border}px`);
          // Only the contained variant fills its shape; the outlined and text variants must be
          // fully transparent, and they write in the main colour instead of the contrast.
          expect(argb(b.background), what).toBe(variant === "contained" ? hex(main) : hex(0));
          const fg = variant === "contained" ? contrast : main;
          expect(argb(b.color), what).toBe(hex(fg));
          if (variant === "outlined") {
            expect(b.border, what).toBe("2px solid");
            expect(argb(b.borderColor), what).toBe(hex(withOpacity(main, 0.7)));
          } else expect(b.border, what).toMatch(/^0px/);
          // While loading, a spinner takes the label's place. It has the size of the icon, 16 or
          // 24, and the colour the text would have.
          if (state === "loading") {
            expect(b.label, what).toBeUndefined();
            expect(b.spinner, what).toMatchObject({ width: m.icon, height: m.icon });
            expect(argb(b.spinner!.color), what).toBe(hex(fg));
          } else {
            // The label reads the same in both sizes.
            expect(b.label, what).toMatchObject({ fontSize: "14px", fontWeight: "500", letterSpacing: "0.4px" });
            expect(argb(b.label!.color), what).toBe(hex(fg));
          }
          // The icon goes away in both inactive states; in a disabled button the label stays
          // alone.
          if (inactive) expect(b.icon, what).toBeUndefined();
          else expect(b.icon, what).toEqual({ width: m.icon, height: m.icon });
        }
      }
    }
  });

  it("refuses taps while disabled or loading, and takes them otherwise", async () => {
    // Remembers what earlier tests on this page have pressed, so that only the new entries are
    // compared.
    const before: string[] = await page.evaluate(() => (window as unknown as HarnessWindow).gallery.state.presses.slice());
    // The forced click skips the browser driver's wait for an enabled button, which would
    // otherwise run into its timeout. The normal button comes last, so its entry also shows that
    // presses are recorded at all.
    for (const s of ["disabled", "loading", "noaction", "normal"]) await page.getByTestId(`btn-contained-medium-${s}`).click({ force: true });
    const after: string[] = await page.evaluate(() => (window as unknown as HarnessWindow).gallery.state.presses.slice());
    expect(after.slice(before.length)).toEqual(["contained-medium-normal"]);
  });

  it("darkens an outlined border to full opacity under the pointer", async () => {
    const id = "btn-outlined-medium-normal";
    await page.getByTestId(id).hover();
    // The colour may still be on its way when the pointer arrives, so the button is measured again
    // until it fits.
    await expect.poll(async () => argb((await measureButton(page, id)).borderColor)).toBe(hex(theme.colors.primary.main));
    // Takes the pointer off the button; the border must then fall back to 0.7.
    await page.mouse.move(1, 1);
    await expect.poll(async () => argb((await measureButton(page, id)).borderColor)).toBe(hex(withOpacity(theme.colors.primary.main, 0.7)));
  });

  it("lays block buttons over the row and keeps others at their size", async () => {
    // The room in the row is the parent's inner width without its paddings. It is compared
    // exactly, so a block button may neither leave a gap nor stick out.
    const row = await page.getByTestId("btn-block").evaluate((el) => {
      const p = el.parentElement!;
      const cs = getComputedStyle(p);
      return [el.getBoundingClientRect().width, p.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight)];
    });
    expect(row[0]).toBe(row[1]);
    const side = await page.getByTestId("btn-side-1").evaluate((el) => el.getBoundingClientRect().width);
    // Less than half the row is enough to show that an ordinary button has not been stretched.
    expect(side).toBeLessThan(row[1] / 2);
  });

  it("keeps the app bar 56 high with the title in the title style, cut on one line", async () => {
    // The background is read from the parent, as the row itself only lays out its content. The
    // row's height includes its padding, so 56 leaves 56 - 2 × 8 = 40 for what stands in it.
    const bar = await page
      .locator("[data-z-app-bar-row]")
      .first()
      .evaluate((el) => {
        const cs = getComputedStyle(el);
        const t = getComputedStyle(el.querySelector("[data-z-app-bar-title]")!);
        return {
          height: el.getBoundingClientRect().height,
          padding: cs.padding,
          bg: getComputedStyle(el.parentElement!).backgroundColor,
          title: [t.fontSize, t.fontWeight, t.color],
        };
      });
    expect(bar.height).toBe(56);
    expect(bar.padding).toBe("8px");
    expect(argb(bar.bg)).toBe(hex(theme.colors.background));
    expect(bar.title.slice(0, 2)).toEqual(["20px", "600"]);
    expect(argb(bar.title[2])).toBe(hex(theme.colors.foreground));

    // Text wider than its box proves the cut. The height proves that it stays on one line, since
    // two lines at 20px would need more than 30.
    const long = await page
      .getByTestId("app-bar-long")
      .locator("[data-z-app-bar-title]")
      .evaluate((el) => ({
        cut: el.scrollWidth > el.clientWidth,
        overflow: getComputedStyle(el).textOverflow,
        height: el.getBoundingClientRect().height,
      }));
    expect(long).toMatchObject({ cut: true, overflow: "ellipsis" });
    expect(long.height).toBeLessThan(30);
    // Without a leading button the title starts after the padding and a spacer of 8.
    const offset = await page
      .getByTestId("app-bar-noleading")
      .locator("[data-z-app-bar-row]")
      .evaluate((el) => {
        const t = el.querySelector("[data-z-app-bar-title]")!;
        return t.getBoundingClientRect().left - el.getBoundingClientRect().left;
      });
    expect(offset).toBe(16);
  });

  it("draws the switch 48 × 24 with a knob of 22 in the kit's colours", async () => {
    for (const [id, on] of [
      ["switch", true],
      ["switch-off", false],
    ] as const) {
      const s = await page.getByTestId(id).evaluate((el) => {
        const k = el.querySelector("[data-z-knob]")!;
        const r = el.getBoundingClientRect();
        const kr = k.getBoundingClientRect();
        return {
          w: r.width,
          h: r.height,
          radius: getComputedStyle(el).borderRadius,
          track: getComputedStyle(el).backgroundColor,
          knob: [kr.width, kr.height],
          knobColor: getComputedStyle(k).backgroundColor,
          knobLeft: kr.left - r.left,
        };
      });
      // The radius of 20 is more than half the height. The browser scales it down when drawing,
      // which gives round ends, but the computed style still says 20px.
      expect({ w: s.w, h: s.h, radius: s.radius, knob: s.knob }).toEqual({ w: 48, h: 24, radius: "20px", knob: [22, 22] });
      expect(argb(s.track)).toBe(hex(on ? theme.colors.primary.main : theme.colors.surface));
      expect(argb(s.knobColor)).toBe(hex(on ? theme.colors.primary.contrast : theme.colors.foregroundLight));
      // The knob keeps 2 from either end: off it starts at 2, on it starts at 48 - 22 - 2 = 24.
      expect(s.knobLeft).toBe(on ? 24 : 2);
    }
  });

  it("lays the settings tiles out with dividers between them and half opacity when disabled", async () => {
    // Reads the tiles in document order, and the checks below go by position. A tile added to or
    // moved in the gallery's settings changes these expectations.
    const tiles = await page.locator("[data-gallery=settings] [data-z-settings-tile]").evaluateAll((els) =>
      els.map((el) => {
        const cs = getComputedStyle(el);
        const title = getComputedStyle(el.querySelector("[data-z-tile-title]")!);
        const sub = el.querySelector("[data-z-tile-subtitle]");
        return {
          padding: [cs.paddingLeft, cs.paddingRight],
          opacity: cs.opacity,
          title: [title.fontSize, title.fontWeight, title.color],
          subtitle: sub ? [getComputedStyle(sub).fontSize, getComputedStyle(sub).color] : undefined,
          minHeight: el.getBoundingClientRect().height,
        };
      }),
    );
    expect(tiles).toHaveLength(6);
    for (const t of tiles) expect(t.padding).toEqual(["24px", "24px"]);
    // The fourth and fifth tiles are the disabled ones, and the fade applies to the tile as a
    // whole. Their titles therefore keep the full foreground colour in the next check.
    expect(tiles.map((t) => t.opacity)).toEqual(["1", "1", "1", "0.5", "0.5", "1"]);
    // The second tile is the dangerous one; with the first before it and four after it, the list
    // covers the six tiles.
    expect(tiles.map((t) => argb(t.title[2]))).toEqual([
      hex(theme.colors.foreground),
      hex(theme.colors.danger.main),
      ...Array(4).fill(hex(theme.colors.foreground)),
    ]);
    expect(tiles[0].title.slice(0, 2)).toEqual(["16px", "400"]);
    expect(tiles[0].subtitle?.[0]).toBe("12px");
    expect(argb(tiles[0].subtitle![1])).toBe(hex(theme.colors.foregroundLight));
    const dividers = await page
      .locator("[data-gallery=settings] [data-z-settings-group]")
      .evaluateAll((els) => els.map((g) => g.querySelectorAll(":scope > [data-z-divider]").length));
    // Dividers stand between tiles and not around them: four fit a group of five tiles, and a lone
    // tile has none. Counting direct children keeps out dividers nested deeper.
    expect(dividers).toEqual([4, 0]);
    const sectionTitle = await page
      .locator("[data-z-settings-section] h2")
      .first()
      .evaluate((el) => [getComputedStyle(el).fontWeight, getComputedStyle(el).padding, getComputedStyle(el).color]);
    expect(sectionTitle.slice(0, 2)).toEqual(["700", "16px 24px"]);
    expect(argb(sectionTitle[2])).toBe(hex(theme.colors.foreground));
  });

  it("draws cards on the theme's surface with the kit radius, and bare taps as their content only", async () => {
    // Reads one element's look by its test id; it serves the cards as well as the disabled tap
    // further down.
    const look = (id: string) =>
      page.getByTestId(id).evaluate((el) => {
        const cs = getComputedStyle(el);
        return {
          tag: el.tagName,
          display: cs.display,
          bg: cs.backgroundColor,
          radius: cs.borderRadius,
          padding: cs.padding,
          cursor: cs.cursor,
          border: cs.borderStyle,
        };
      });
    for (const id of ["card-plain", "card-tap"]) {
      const card = await look(id);
      expect(argb(card.bg), id).toBe(hex(theme.colors.surface));
      expect([card.display, card.radius, card.padding], id).toEqual(["block", "12px", "16px"]);
    }
    // The card that can be tapped has to be a real button, which brings focus and keyboard use
    // with it. HTML elements report their tag in capitals.
    expect((await look("card-tap")).tag).toBe("BUTTON");
    // A bare tap keeps the browser's own box of its element (as a plain one beside it), with nothing drawn around it.
    for (const [id, tag] of [
      ["tap-bare", "button"],
      ["tap-link", "a"],
    ]) {
      // The plain element is put right after the tested one, so both have the same parent and
      // inherit the same styles. The tag is passed as an argument because the callback runs in the
      // browser.
      const box = await page.getByTestId(id).evaluate((el, tag) => {
        const plain = document.createElement(tag);
        el.after(plain);
        const props = ["display", "position", "boxSizing", "alignItems", "justifyContent", "verticalAlign"] as const;
        const [a, b] = [getComputedStyle(el), getComputedStyle(plain)];
        // Computed styles are live, so the plain element's values must be copied before it is
        // removed; afterwards they would read as empty.
        const both = props.map((p) => [p, a[p], b[p]]);
        plain.remove();
        return { both, bg: a.backgroundColor, border: a.borderStyle, padding: a.padding, cursor: a.cursor };
      }, tag);
      // One check per property, named by id and property, so a failure says which one differs.
      for (const [p, mine, plain] of box.both) expect(mine, `${id} ${p}`).toBe(plain);
      expect(box, id).toMatchObject({ bg: "rgba(0, 0, 0, 0)", border: "none", padding: "0px", cursor: "pointer" });
    }
    expect((await look("tap-disabled")).cursor).toBe("default");
  });

  it("rings a tap target focused from the keyboard and activates it with Enter and Space, but not while disabled", async () => {
    const card = page.getByTestId("card-tap");
    await card.scrollIntoViewIfNeeded();
    const before: string[] = await page.evaluate(() => (window as unknown as HarnessWindow).gallery.state.presses.slice());
    // The link gets the focus by script, but the card gets it through the Tab key, as a keyboard
    // user would; browsers show a focus ring for that kind of focus.
    await page.getByTestId("tap-link").focus();
    // From the link, Tab reaches the tap card (the plain card between them is no stop).
    await page.keyboard.press("Tab");
    await expect.poll(() => card.evaluate((el) => el === document.activeElement)).toBe(true);
    const ring = await card.evaluate((el) => [getComputedStyle(el).outlineStyle, getComputedStyle(el).outlineWidth, getComputedStyle(el).outlineColor]);
    expect(ring.slice(0, 2)).toEqual(["solid", "2px"]);
    expect(argb(ring[2])).toBe(hex(theme.colors.foreground));
    await page.keyboard.press("Enter");
    await page.keyboard.press("Space");
    // The number in the text counts the card's presses, one by Enter and one by Space. An earlier
    // test on this shared page that pressed the card would shift it.
    await expect.poll(() => card.textContent()).toBe("Carte à toucher (2)");
    // Adds nothing to the list below: its three entries come from Enter, Space and the bare tap.
    await page.getByTestId("tap-disabled").click({ force: true });
    await page.getByTestId("tap-bare").click();
    await expect
      .poll(async () => ((await page.evaluate(() => (window as unknown as HarnessWindow).gallery.state.presses.slice())) as string[]).slice(before.length))
      .toEqual(["tap", "tap", "tap"]);
  });
});

describe("settings tiles", () => {
  it("toggle from the row and from the switch; a disabled tile only says why", async () => {
    const page = await openGallery();
    // Each call takes a fresh snapshot out of the page; an earlier result does not change with
    // later clicks.
    const state = () => page.evaluate(() => ({ ...(window as unknown as HarnessWindow).gallery.state }));
    // The position is near the row's left end, away from the switch, so this tests the row itself.
    await page.getByTestId("tile-switch").click({ position: { x: 40, y: 20 } });
    expect((await state()).toggles).toEqual([true]);
    await page.getByTestId("tile-switch").locator("[data-z-switch]").click();
    // The switch lies inside the tile. If the click were handled by both, the list would have a
    // third entry, so the exact list shows that one click toggles once.
    expect((await state()).toggles).toEqual([true, false]);
    await expect.poll(() => page.getByTestId("tile-switch").getAttribute("aria-checked")).toBe("false");

    // A disabled tile is still touchable (it says why), hence the forced clicks.
    await page.getByTestId("tile-switch-disabled").locator("[data-z-switch]").click({ force: true });
    // On a disabled tile the switch swallows the tap without a word, while the row below counts it
    // and shows the reason.
    expect(await state()).toMatchObject({ toggles: [true, false], disabledTaps: 0 });
    await page.getByTestId("tile-switch-disabled").click({ position: { x: 40, y: 20 }, force: true });
    expect(await state()).toMatchObject({ toggles: [true, false], disabledTaps: 1 });
    await expect.poll(() => page.locator("[data-z-snack-bar=info]").textContent()).toContain("Paramètre désactivé");

    // The snack bar may cover the tile for a while: send the click to the tile itself.
    await page.getByTestId("tile-disabled").dispatchEvent("click");
    // This tile has no reason to give, so the count stays at the one tap made on the other tile.
    expect((await state()).disabledTaps).toBe(1);
    await page.close();
  });
});

describe("snack bars", () => {
  it("show in the kind's colours for 3 s after their entrance of 1 s, then leave by themselves", async () => {
    const page = await openGallery(phone, 2);
    const bar = page.locator("[data-z-snack-bar]");
    // Taken before the click, so the measured time can only be longer than the bar's own life, not
    // shorter.
    const t0 = Date.now();
    await page.getByTestId("snack-error").click();
    await bar.waitFor();
    const look = await bar.evaluate((el) => {
      const cs = getComputedStyle(el);
      return { bg: cs.backgroundColor, margin: cs.margin, padding: cs.padding, radius: cs.borderRadius, role: el.getAttribute("role"), text: el.textContent };
    });
    // Lets the entrance of 1 s end, so the picture shows the bar in its final place.
    await page.waitForTimeout(1100);
    await page.screenshot({ path: join(shotsDir, "snack_bar_sombre.png") });
    expect(argb(look.bg)).toBe(hex(darkTheme.colors.danger.main));
    // The text joins title and message with nothing between them, as they are separate elements.
    expect(look).toMatchObject({ margin: "16px", padding: "12px 20px", radius: "8px", role: "alert", text: "ErreurLe mail n'a pas été envoyé !" });
    // Still fully there well after the entrance, leaving after 1 + 3 s, gone after the 1 s exit.
    await page.waitForTimeout(Math.max(0, 3500 - (Date.now() - t0)));
    await expect.poll(() => bar.getAttribute("data-phase")).toBe("shown");
    await expect.poll(() => bar.count(), { timeout: 8000, interval: 100 }).toBe(0);
    // Entrance, stay and exit add up to 1 + 3 + 1 = 5 s; 100 ms are left for timer tolerance. The
    // wait above has a limit of 8 s for slow machines.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(4900);

    // A success bar without its icon, under a title; a second bar replaces the first.
    await page.getByTestId("snack-success").click();
    // Clicked while the first bar is still up; a queue or a stack of bars would fail the count of
    // one.
    await page.getByTestId("snack-success-title").click();
    await expect.poll(() => bar.count()).toBe(1);
    await expect.poll(() => bar.textContent()).toBe("Connecté !Connexion réussie.");
    await expect.poll(() => bar.locator("[data-icon]").count()).toBe(0);
    await page.close();
  });
});

describe("bottom sheet", () => {
  // Goes through the ways to close the sheet one after the other on the same page, so each part
  // waits until the sheet is gone before the next one opens it.
  it("completes with the content's value, or with nothing when the barrier is tapped", async () => {
    const page = await openGallery(phone, 1);
    await page.getByTestId("open-sheet").click();
    const sheet = page.locator("[data-z-bottom-sheet]");
    await sheet.waitFor();
    // The sheet slides in, so it is measured and captured after a short rest.
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(shotsDir, "bottom_sheet_clair.png") });
    const look = await sheet.evaluate((el) => {
      const bar = el.querySelector("[data-z-drag-bar]")!.getBoundingClientRect();
      const cs = getComputedStyle(el);
      return {
        radius: [cs.borderTopLeftRadius, cs.borderTopRightRadius, cs.borderBottomLeftRadius],
        bg: cs.backgroundColor,
        bar: [bar.width, bar.height],
        barColor: getComputedStyle(el.querySelector("[data-z-drag-bar]")!).backgroundColor,
        barrier: getComputedStyle(document.querySelector("[data-dialog-barrier]")!).backgroundColor,
        barrierOpacity: getComputedStyle(document.querySelector("[data-dialog-barrier]")!).opacity,
      };
    });
    // The barrier's own opacity must have reached 1, because its see-through look comes from its
    // colour. Only the top corners are round, as the sheet stands on the lower edge.
    expect(look).toMatchObject({ radius: ["16px", "16px", "0px"], bar: [96, 6], barrierOpacity: "1" });
    // The barrier is black with an alpha of 0xb3, that is 179 of 255 or about 70 %.
    expect([argb(look.bg), argb(look.barColor), argb(look.barrier)]).toEqual([
      hex(lightTheme.colors.background),
      hex(lightTheme.colors.surface),
      hex(0xb3000000),
    ]);
    // A point just under the top of the screen, above the sheet, so the click lands on the
    // barrier.
    await page.mouse.click(200, 10);
    await expect.poll(() => page.getByTestId("sheet-result").textContent()).toBe("Résultat : rien");
    await expect.poll(() => sheet.count()).toBe(0);

    await page.getByTestId("open-sheet").click();
    await page.getByTestId("sheet-choose").click();
    await expect.poll(() => page.getByTestId("sheet-result").textContent()).toBe("Résultat : choisi");
    await expect.poll(() => sheet.count()).toBe(0);

    // Dragged down by its header, it closes with nothing too.
    await page.getByTestId("sheet-result").evaluate((el) => (el.textContent = ""));
    await page.getByTestId("open-sheet").click();
    // The header's place is read next and used for the drag, so the sheet must have stopped
    // moving.
    await page.waitForTimeout(400);
    const header = await page.locator("[data-z-sheet-header]").boundingBox();
    await page.mouse.move(200, header!.y + 10);
    await page.mouse.down();
    // Eight steps of 25 pull the header down by 200. The moves are split up because a drag is
    // recognised by its course and not just by its end.
    for (let i = 1; i <= 8; i++) await page.mouse.move(200, header!.y + 10 + i * 25);
    await page.mouse.up();
    await expect.poll(() => sheet.count()).toBe(0);
    // Read after the sheet is gone, so the result of this closing has been recorded. The choice
    // made before must not be left in it.
    expect(await page.evaluate(() => (window as unknown as HarnessWindow).gallery.state.lastSheetResult)).toBeUndefined();

    // Taller content scrolls under the fixed header; the sheet is at most the screen high here (no top inset).
    await page.getByTestId("open-long-sheet").click();
    await sheet.waitFor();
    const long = await sheet.evaluate((el) => {
      const body = el.querySelector("[data-z-sheet-body]")!;
      return { height: el.getBoundingClientRect().height, scrolls: body.scrollHeight > body.clientHeight };
    });
    // The half pixel allows for fractions in the measured height.
    expect(long.height).toBeLessThanOrEqual(phone.height + 0.5);
    expect(long.scrolls).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => sheet.count()).toBe(0);
    await page.close();
  });
});

describe("pull to refresh", () => {
  // Pulls down from the same point in ten equal steps: a dy of 30 moves 3 at a time, one of 300
  // moves 30. The button is released at the end, so the next pull starts afresh.
  async function pull(page: Page, dy: number) {
    await page.mouse.move(200, 200);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(200, 200 + (dy * i) / 10);
    await page.mouse.up();
  }
  const count = (page: Page) => page.evaluate(() => (window as unknown as HarnessWindow).gallery.state.refreshes as number);

  it("fires once per pull past the trigger, never during a refresh, and only from the top", async () => {
    const page = await openGallery();
    // A held refresh goes on until finishRefresh is called, which gives the test time to pull
    // again while it runs.
    await page.evaluate(() => ((window as unknown as HarnessWindow).gallery.state.holdRefreshes = true));
    // A short pull of 30 stays under the trigger and a pull of 300 is well past it; the exact
    // trigger lies between them and is not fixed here.
    await pull(page, 30);
    expect(await count(page)).toBe(0);
    await pull(page, 300);
    expect(await count(page)).toBe(1);
    const indicator = page.locator("[data-z-refresh-indicator]");
    await indicator.waitFor();
    const look = await indicator.evaluate((el) => ({ bg: getComputedStyle(el).backgroundColor, spinner: getComputedStyle(el.querySelector("svg")!).color }));
    expect(argb(look.bg)).toBe(hex(lightTheme.colors.surface));
    expect(argb(look.spinner)).toBe(hex(lightTheme.colors.primary.main));
    await pull(page, 300);
    // The first refresh is still held, so the second pull must leave the count at 1.
    expect(await count(page)).toBe(1);
    await page.evaluate(() => (window as unknown as HarnessWindow).gallery.finishRefresh());
    // The next pull has to wait for the indicator to go, or it could still fall into the refresh
    // that is ending.
    await expect.poll(() => indicator.count()).toBe(0);
    await pull(page, 300);
    expect(await count(page)).toBe(2);
    await page.evaluate(() => (window as unknown as HarnessWindow).gallery.finishRefresh());
    await expect.poll(() => indicator.count()).toBe(0);

    await page
      .locator("[data-z-page-scroll]")
      .first()
      .evaluate((el) => (el.scrollTop = 400));
    await pull(page, 300);
    // With the page scrolled down by 400, the same pull that fired before must do nothing.
    expect(await count(page)).toBe(2);
    await page.close();
  });

  it("works by touch too, once per pull", async () => {
    // Opens the page by hand instead of through openGallery, because touch has to be switched on
    // before the gallery loads.
    const page = await browser.context.newPage();
    const cdp = await browser.context.newCDPSession(page);
    await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
    await page.setViewportSize(phone);
    await page.goto(host.launchUrl("/kit-gallery/"));
    await page.getByTestId("gallery-page").waitFor();
    await page.evaluate(() => ((window as unknown as HarnessWindow).gallery.state.holdRefreshes = true));
    // The protocol wants the list of touch points to be empty when the finger is lifted, so a call
    // without y sends none.
    const touch = (type: string, y?: number) => cdp.send("Input.dispatchTouchEvent", { type, touchPoints: y === undefined ? [] : [{ x: 200, y }] } as never);
    await touch("touchStart", 200);
    // Moves from 200 to 500 in steps of 30, the same way as the mouse pull of 300.
    for (let i = 1; i <= 10; i++) await touch("touchMove", 200 + i * 30);
    await touch("touchEnd");
    await expect.poll(() => count(page)).toBe(1);
    await page.evaluate(() => (window as unknown as HarnessWindow).gallery.finishRefresh());
    await page.close();
  });
});

describe("theme switch", () => {
  it("keeps typed text and the scroll position, and recolours in place", async () => {
    const page = await openGallery();
    const field = page.getByTestId("free-text").locator("input");
    await field.fill("Mon texte à garder");
    const scroller = page.locator("[data-z-page-scroll]").first();
    // Together with the typed text, this is the state that would be lost if the switch built the
    // page anew.
    await scroller.evaluate((el) => (el.scrollTop = 300));
    const bg = () => page.getByTestId("gallery-page").evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(argb(await bg())).toBe(hex(lightTheme.colors.background));
    await page.getByTestId("theme-toggle").click();
    await expect.poll(async () => argb(await bg())).toBe(hex(darkTheme.colors.background));
    await expect.poll(() => field.inputValue()).toBe("Mon texte à garder");
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(300);
    // The colour must also reach the root's CSS variable and the meta tag from which browsers take
    // the colour of their own bars.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--z-background"))).toBe("#121212");
    await expect.poll(() => page.locator('meta[name="theme-color"]').getAttribute("content")).toBe("#121212");
    // Goes back as well, so a switch that works in one direction alone is noticed.
    await page.getByTestId("theme-toggle").click();
    await expect.poll(async () => argb(await bg())).toBe(hex(lightTheme.colors.background));
    await expect.poll(() => field.inputValue()).toBe("Mon texte à garder");
    await page.close();
  });
});

describe("drawer page", () => {
  it("opens its drawer from the menu button and by a drag from the start edge", async () => {
    const page = await openGallery();
    const frame = page.getByTestId("drawer-page");
    await frame.scrollIntoViewIfNeeded();
    const drawer = page.getByText("Tiroir du kit");
    await frame.getByRole("button", { name: "Menu" }).click();
    await drawer.waitFor();
    await page.keyboard.press("Escape");
    await drawer.waitFor({ state: "hidden" });
    // Mouse positions count from the window's corner, so the frame is measured after it has been
    // scrolled into view.
    const box = (await frame.boundingBox())!;
    const y = box.y + 150;
    // A drag that starts away from the edge does not open it.
    for (const [x0, opens] of [
      [box.x + 120, false],
      [box.x + 6, true],
    ] as const) {
      await page.mouse.move(x0, y);
      await page.mouse.down();
      // Both drags cover the same 6 × 20 = 120; they differ only in the start, 120 or 6 from the
      // frame's left edge. The one that must not open comes first, while the drawer is closed.
      for (let i = 1; i <= 6; i++) await page.mouse.move(x0 + i * 20, y);
      await page.mouse.up();
      // Without this rest the check for a closed drawer would pass at once, before a drawer opened
      // by mistake could show.
      await page.waitForTimeout(300);
      await expect.poll(() => drawer.isVisible()).toBe(opens);
    }
    await page.keyboard.press("Escape");
    await drawer.waitFor({ state: "hidden" });
    // The edge gesture leaves the page's own pull to refresh alone.
    await page.mouse.move(box.x + box.width / 2, box.y + 70);
    await page.mouse.down();
    // Pulls down by 250 in the middle of the frame, far from the edge that opens the drawer.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + 70 + i * 25);
    await page.mouse.up();
    await expect.poll(() => page.evaluate(() => (window as unknown as HarnessWindow).gallery.state.drawerPageRefreshes)).toBe(1);
    await page.close();
  });
});

describe("scroll-shadow list", () => {
  it("shows the bottom shadow on a long list, the top one once scrolled past 5, and none on a short list", async () => {
    const page = await openGallery();
    const list = page.getByTestId("shadow-list");
    // Reads the flag the list sets on its shadow, which holds "true" or "false" as text.
    const shown = (edge: string) => list.locator(`[data-z-shadow=${edge}]`).getAttribute("data-shown");
    await expect.poll(() => shown("bottom")).toBe("true");
    expect(await shown("top")).toBe("false");
    const short = page.getByTestId("short-list");
    await expect.poll(() => short.locator("[data-z-shadow=bottom]").getAttribute("data-shown")).toBe("false");
    const scroller = list.locator("[data-z-scroller]");
    await scroller.evaluate((el) => (el.scrollTop = 5));
    // Scroll events arrive a little later, and "false" is also the former value, so the check must
    // give a wrong change time to appear.
    await page.waitForTimeout(50);
    expect(await shown("top")).toBe("false");
    // One pixel more than before: 5 still hides the top shadow and 6 shows it.
    await scroller.evaluate((el) => (el.scrollTop = 6));
    await expect.poll(() => shown("top")).toBe("true");
    // The browser limits this to the greatest possible scroll, which is the end of the list.
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => shown("bottom")).toBe("false");
    // Holds the transition as a text, and the check looks for its duration of 0.25 s.
    const opacity = await list.locator("[data-z-shadow=top]").evaluate((el) => getComputedStyle(el).transition);
    expect(opacity).toContain("0.25s");
    await page.close();
  });
});

describe("accessibility", () => {
  it.each(themes)("axe finds no serious violation on the gallery in the %s theme", async (_name, themeId) => {
    const page = await openGallery(phone, themeId);
    // Through the debugging protocol, which the page's script policy does not govern.
    await page.evaluate(readFileSync(join(projectRoot, "node_modules", "axe-core", "axe.min.js"), "utf8"));
    // Runs in the page, where the script above has left axe on the window, and brings back plain
    // data.
    const violations = await page.evaluate(async () => {
      const axe = (window as unknown as HarnessWindow).axe;
      // The palette's own contrasts are fixed by the kit themes and reported apart; structure is checked here.
      const result = await axe.run(document, { resultTypes: ["violations"], rules: { "color-contrast": { enabled: false } } });
      // Minor and moderate findings do not fail the test. The rest is cut down to the rule's id
      // and at most three places, so the comparison with an empty list prints something readable.
      return result.violations
        .filter((v) => v.impact === "serious" || v.impact === "critical")
        .map((v) => ({ id: v.id, nodes: v.nodes.slice(0, 3).map((n) => n.target.join(" ")) }));
    });
    expect(violations).toEqual([]);
    await page.close();
  });
});
