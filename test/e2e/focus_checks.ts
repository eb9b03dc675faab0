// What a keyboard user sees of the focus: where it is, and whether its ring shows.
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";

export const patient = { timeout: 30_000 };

/** A short description of the focused element, for failure messages. */
export function focusedDescription(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return "le corps du document";
    const name = el.getAttribute("aria-label") ?? el.getAttribute("data-testid") ?? (el.textContent ?? "").trim().slice(0, 40);
    return `<${el.tagName.toLowerCase()}> « ${name} »`;
  });
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Pixels that the ring changed at 3:1 or more against what lies there without it, counted in the page's own canvas. */
async function ringPixels(page: Page, withRing: Buffer, without: Buffer): Promise<{ changed: number; contrasted: number }> {
  return page.evaluate(
    async ([a, b]) => {
      const decode = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext("2d")!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [pa, pb] = await Promise.all([decode(a), decode(b)]);
      const channel = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (d: Uint8ClampedArray, i: number) => 0.2126 * channel(d[i]) + 0.7152 * channel(d[i + 1]) + 0.0722 * channel(d[i + 2]);
      let changed = 0;
      let contrasted = 0;
      for (let i = 0; i < Math.min(pa.length, pb.length); i += 4) {
        if (pa[i] === pb[i] && pa[i + 1] === pb[i + 1] && pa[i + 2] === pb[i + 2]) continue;
        changed++;
        const la = luminance(pa, i);
        const lb = luminance(pb, i);
        if ((Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05) >= 3) contrasted++;
      }
      return { changed, contrasted };
    },
    [withRing.toString("base64"), without.toString("base64")] as const,
  );
}

/**
 * What the focused element's ring changes: the area around it is pictured as it is and again with every
 * outline inside its parent taken away; counted are the pixels changed at 3:1 against what lies under
 * them, and the number a visible ring must reach. A string says why nothing could be measured.
 */
async function ringMeasure(page: Page): Promise<{ changed: number; contrasted: number; needed: number } | string> {
  // A sheet that slides in, a page that fades: the element must have come to rest, and be seen, first.
  await page.evaluate(async () => {
    const el = document.activeElement;
    if (!el || el === document.body) return;
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
    const where = () => {
      const r = el.getBoundingClientRect();
      return `${Math.round(r.left)},${Math.round(r.top)},${Math.round(r.width)},${Math.round(r.height)}`;
    };
    let last = where();
    for (let i = 0, still = 0; i < 40 && still < 3; i++) {
      await frame();
      const now = where();
      still = now === last ? still + 1 : 0;
      last = now;
    }
  });
  const box = await page.evaluate((): Box | string => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return "le focus est sur le corps du document";
    const r = el.getBoundingClientRect();
    const margin = 6;
    const x = Math.max(0, Math.floor(r.left - margin));
    const y = Math.max(0, Math.floor(r.top - margin));
    const right = Math.min(window.innerWidth, Math.ceil(r.right + margin));
    const bottom = Math.min(window.innerHeight, Math.ceil(r.bottom + margin));
    if (right - x < 2 || bottom - y < 2) return "l'élément est hors de l'écran";
    return { x, y, width: right - x, height: bottom - y };
  });
  if (typeof box === "string") return box;
  // Focus rings, MUI's press ripples and page transitions settle first.
  await page.waitForTimeout(120);
  const withRing = await page.screenshot({ clip: box, animations: "disabled" });
  await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const scope = el?.parentElement ?? el;
    if (!scope) return;
    for (const node of [scope, ...Array.from(scope.querySelectorAll<HTMLElement>("*"))]) {
      node.dataset.zRingKept = node.style.getPropertyValue("outline-style") + "|" + node.style.getPropertyPriority("outline-style");
      node.style.setProperty("outline-style", "none", "important");
    }
  });
  const without = await page.screenshot({ clip: box, animations: "disabled" });
  await page.evaluate(() => {
    for (const node of Array.from(document.querySelectorAll<HTMLElement>("[data-z-ring-kept]"))) {
      const [value, priority] = (node.dataset.zRingKept ?? "|").split("|");
      if (value) node.style.setProperty("outline-style", value, priority);
      else node.style.removeProperty("outline-style");
      delete node.dataset.zRingKept;
    }
  });
  const { changed, contrasted } = await ringPixels(page, withRing, without);
  // At least a quarter of a 2-pixel ring all around.
  return { changed, contrasted, needed: Math.min(box.width + box.height - 24, 400) };
}

/** Why the focused element's ring cannot be seen, or undefined when it can. */
export async function focusRingProblem(page: Page): Promise<string | undefined> {
  const m = await ringMeasure(page);
  if (typeof m === "string") return m;
  if (m.contrasted >= m.needed) return undefined;
  return `anneau de focus trop faible : ${m.contrasted} pixels à 3:1 (${m.changed} changés), ${m.needed} attendus`;
}

/** Fails with the focused element's description when its ring cannot be seen. */
export async function expectVisibleRing(page: Page, where: string): Promise<void> {
  const problem = await focusRingProblem(page);
  if (problem) throw new Error(`${where} : ${await focusedDescription(page)} : ${problem}`);
}

/**
 * Waits until the focus rests on the heading or main region of the page on top, drawn without a ring:
 * it is no control, and a ring there would say it can be pressed.
 */
export async function expectRinglessHeading(page: Page, where: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const el = document.activeElement;
          const top = document.querySelector('[data-route][data-top="true"]');
          return el !== null && top !== null && top.contains(el) && el.matches("h1, h2, main, [role='main']") && el.getAttribute("tabindex") === "-1";
        }),
      { ...patient, message: `${where} : le focus n'est pas sur le titre de la page (${await focusedDescription(page)})` },
    )
    .toBe(true);
  await expect
    .poll(
      async () => {
        const m = await ringMeasure(page);
        return typeof m === "string" ? m : m.changed;
      },
      { ...patient, message: `${where} : le titre ${await focusedDescription(page)} porte un anneau de focus` },
    )
    .toBe(0);
}

/**
 * Presses Tab until the target holds the focus, as a keyboard user would, checking the ring of every
 * element the focus passes; fails after `max` presses.
 */
export async function tabTo(page: Page, target: Locator, what: string, { max = 80, back }: { max?: number; back?: boolean } = {}): Promise<number> {
  await target.waitFor(patient);
  // Unless told, the way a user would go: Shift+Tab towards what lies before the focus.
  back ??= await target.evaluate((el) => {
    const active = document.activeElement;
    if (!active || active === document.body || el.contains(active)) return false;
    return (el.compareDocumentPosition(active) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  });
  if (await target.evaluate((el) => el === document.activeElement)) return 0;
  for (let i = 1; i <= max; i++) {
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
    await expectVisibleRing(page, `en allant vers ${what}`);
    const focused = await target
      .evaluate((el) => el === document.activeElement || el.contains(document.activeElement), undefined, { timeout: 2_000 })
      .catch(() => false);
    if (focused) return i;
  }
  throw new Error(`${max} tabulations sans atteindre ${what} (le focus est sur ${await focusedDescription(page)})`);
}

export async function tabAndEnter(page: Page, target: Locator, what: string, options?: { max?: number; back?: boolean }): Promise<void> {
  await tabTo(page, target, what, options);
  await page.keyboard.press("Enter");
}

/** The page on top of the navigator's stack. */
export const topPage = (page: Page) => page.locator('[data-route][data-top="true"]');

/** Waits until the focus is inside the page on top (not on the body, not in a page below). */
export async function expectFocusInTopPage(page: Page, what: string): Promise<void> {
  await expect
    .poll(
      async () =>
        page.evaluate(() => {
          const top = document.querySelector('[data-route][data-top="true"]');
          return top !== null && document.activeElement !== null && top.contains(document.activeElement);
        }),
      { ...patient, message: `le focus n'est pas dans la page ${what}` },
    )
    .toBe(true);
}

/** Waits for the document title of a page. */
export async function expectTitle(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.title(), patient).toBe(`${name} – Zorvel`);
}
