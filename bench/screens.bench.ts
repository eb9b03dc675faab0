// The long lists in headless Chromium: for each list page, the time from asking for the page to its
// first item, the longest task while it opens, and the frames per second while its list scrolls,
// with a big account (thousands of mails, grades, homework, cloud files) and with the sample data.
import type { Page } from "playwright-core";
import { cloudTrees, initialMails, manyCloudFiles, manyGrades, manyHomework, manyMails, PUPIL_ID } from "../test/fakes/ecole_directe/fixtures";
import { startZorvel, type Zorvel } from "../test/e2e/app_fixture";

const BIG = { mails: 5_000, grades: 3_000, homework: 2_000, cloudFiles: 500 };
const SCROLL_MS = 2_000;

interface Screen {
  name: string;
  route: string;
  /** A test, run in the page, of whether the list's first item is there. */
  item: string;
  /** With the sample data: what shows instead when the sample has nothing to list today. */
  sampleItem?: string;
  /** The element that scrolls the list. */
  scroller: string;
  /** Reaches the list once the page is there (the cloud's files sit one folder down). */
  enter?: (page: Page) => Promise<void>;
}

const screens: Screen[] = [
  {
    name: "mailbox",
    route: "/mailbox",
    item: `document.querySelector('[data-testid="mail-tile"]') !== null`,
    scroller: '[data-route][data-top="true"] [data-z-page-scroll]',
  },
  {
    name: "homework",
    route: "/homework",
    item: `document.querySelector('[data-testid="homework-card"]') !== null`,
    // The sample's homework is due in its own school year, gone by today: the empty state is the page's content.
    sampleItem: `document.querySelector('[data-testid="homework-card"], [data-testid="homework-empty"]') !== null`,
    scroller: '[data-testid="homework-scroll"]',
  },
  {
    name: "grades",
    route: "/grades",
    item: `document.querySelector('[data-testid="discipline-card"]') !== null`,
    scroller: '[data-testid="grades-list"], [data-testid="grades-list"] *',
  },
  {
    name: "cloud files",
    route: "/cloud",
    // The first row of the folder's listing, files of the big account or the sample's first folder.
    item: `[...document.querySelectorAll('[data-testid="cloud-entry"]')].some((e) => /Document 0001|Textes à étudier/.test(e.textContent ?? ""))`,
    scroller: '[data-testid="cloud-list"], [data-testid="cloud-list"] *',
    enter: async (page) => {
      const club = page.locator('[data-testid="cloud-entry"]').filter({ hasText: "Club théâtre" }).first();
      await club.waitFor({ timeout: 60_000 });
      // Timed from the tap on the cloud: the root listing is not the long one.
      await page.evaluate(() => (window as unknown as { benchMark: () => void }).benchMark());
      await club.click();
    },
  },
  {
    name: "school life",
    route: "/school_life",
    item: `document.querySelector('[data-testid="ticket-tile"]') !== null`,
    scroller: '[data-route][data-top="true"] [data-z-page-scroll]',
  },
];

/**
 * In the page: long tasks as they come, and `benchMark()` which notes the time and forgets the
 * first item seen, so that the next one is timed from there. Given as text, like the start-up's.
 */
const watch = (item: string) => `
  window.benchTasks = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.benchTasks.push([e.startTime, e.duration]); })
    .observe({ type: "longtask", buffered: true });
  window.benchMark = () => { window.benchFrom = performance.now(); window.benchFirst = undefined; };
  // Scrolls the first scrolling element of the selector by 48 px a frame, for ms milliseconds.
  window.benchScroll = async (selector, ms) => {
    const el = [...document.querySelectorAll(selector)].find((e) => e.scrollHeight > e.clientHeight + 10);
    const from = performance.now();
    if (!el) return { frames: 0, seconds: 1, from, to: from };
    let frames = 0;
    await new Promise((done) => {
      const step = (t) => {
        frames++;
        el.scrollTop += 48;
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) el.scrollTop = 0;
        if (t - from < ms) requestAnimationFrame(step);
        else done();
      };
      requestAnimationFrame(step);
    });
    const to = performance.now();
    return { frames, seconds: (to - from) / 1000, from, to };
  };
  new MutationObserver(() => {
    if (window.benchFrom !== undefined && window.benchFirst === undefined && (${item})) window.benchFirst = performance.now();
  }).observe(document, { subtree: true, childList: true });
`;

interface Figures {
  first: number;
  openTask: number;
  fps: number;
  scrollTask: number;
}

async function measure(z: Zorvel, screen: Screen, big: boolean): Promise<Figures> {
  for (const open of z.browser.context.pages()) await open.close();
  const item = big ? screen.item : (screen.sampleItem ?? screen.item);
  const page = await z.open({ size: "desktop", before: async (p) => void (await p.addInitScript(watch(item))) });
  try {
    await page.locator('[data-current-route="/home"]').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1_500);
    for (let i = 0; i < 3 && (await page.getByRole("dialog").count()) > 0; i++) {
      await page.keyboard.press("Escape");
      await page.waitForTimeout(400);
    }
    // Home has settled: what follows is the page's own work.
    await page.waitForTimeout(1_000);
    const start = await page.evaluate((route) => {
      (window as unknown as { benchMark: () => void }).benchMark();
      location.hash = `#${route}`;
      return performance.now();
    }, screen.route);
    if (screen.enter) await screen.enter(page);
    await page
      .waitForFunction(() => (window as unknown as { benchFirst?: number }).benchFirst !== undefined, undefined, { timeout: 60_000 })
      .catch((e: unknown) => {
        throw new Error(`the ${screen.name} list showed no item: ${String(e)}`);
      });
    const first = await page.evaluate(() => {
      const w = window as unknown as { benchFirst: number; benchFrom: number };
      return w.benchFirst - w.benchFrom;
    });
    // Tasks of the opening: those that began from the request to a second after the first item.
    await page.waitForTimeout(1_000);
    const openEnd = await page.evaluate(() => performance.now());
    const scrolled = await page.evaluate(
      ({ selector, ms }) =>
        (window as unknown as { benchScroll: (s: string, ms: number) => Promise<{ frames: number; seconds: number; from: number; to: number }> }).benchScroll(
          selector,
          ms,
        ),
      { selector: screen.scroller, ms: SCROLL_MS },
    );
    const tasks = await page.evaluate(() => (window as unknown as { benchTasks: Array<[number, number]> }).benchTasks);
    const longest = (a: number, b: number) => Math.max(0, ...tasks.filter(([t]) => t >= a && t < b).map(([, d]) => d));
    return {
      first,
      openTask: longest(start, openEnd),
      fps: scrolled.frames / scrolled.seconds,
      scrollTask: longest(scrolled.from, scrolled.to),
    };
  } finally {
    await page.close();
  }
}

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const spread = (v: number[], unit: string, digits = 0) =>
  `${median(v).toFixed(digits)} ${unit} (min ${Math.min(...v).toFixed(digits)}, max ${Math.max(...v).toFixed(digits)})`.padEnd(30);
/** A list too short to scroll has no frame rate. */
const fpsSpread = (all: Figures[]) =>
  all.some((f) => f.fps === 0)
    ? "too short to scroll".padEnd(30)
    : spread(
        all.map((f) => f.fps),
        "fps",
      );

async function benchData(label: string, big: boolean, runs: number): Promise<void> {
  const z = await startZorvel({ service: "ecoledirecte", signedIn: true });
  const folder = cloudTrees["5"]!;
  const kept = folder.children;
  try {
    // The page's own clock runs: a faked one would fake the frames and the long tasks measured.
    const fake = z.fakes.ecoleDirecte!;
    if (big) {
      fake.mails.set(PUPIL_ID, [...initialMails(PUPIL_ID), ...manyMails(PUPIL_ID, BIG.mails)]);
      fake.extraGrades.push(...manyGrades(BIG.grades - 8));
      // Due from today on, so all of it is still to come.
      fake.extraHomework.push(...manyHomework(BIG.homework, new Date()));
      folder.children = [...manyCloudFiles(BIG.cloudFiles), ...(kept ?? [])];
    }
    console.log(`\n${label}, ${runs} runs each:`);
    console.log(`  ${"list".padEnd(13)}${"first item".padEnd(30)}${"longest task opening".padEnd(30)}${"scroll".padEnd(30)}longest task scrolling`);
    // A first opening of each page fetches and stores its data, as a user's first visit does.
    for (const s of screens) await measure(z, s, big);
    for (const s of screens) {
      const all: Figures[] = [];
      for (let i = 0; i < runs; i++) all.push(await measure(z, s, big));
      console.log(
        `  ${s.name.padEnd(13)}${spread(
          all.map((f) => f.first),
          "ms",
        )}${spread(
          all.map((f) => f.openTask),
          "ms",
        )}${fpsSpread(all)}${spread(
          all.map((f) => f.scrollTask),
          "ms",
        )}`,
      );
    }
  } finally {
    folder.children = kept;
    await z.stop();
  }
}

export async function benchScreens(runs = 3): Promise<void> {
  console.log("Long lists in headless Chromium (EcoleDirecte stand-in), desktop window");
  console.log("Targets: first item within 500 ms of asking for the page, no task over 200 ms, 50 frames per second or more.");
  await benchData(
    `Big account: ${BIG.mails.toLocaleString("en")} mails, ${BIG.grades.toLocaleString("en")} grades, ${BIG.homework.toLocaleString("en")} homework, ${BIG.cloudFiles} files in a cloud folder`,
    true,
    runs,
  );
  await benchData("Sample data", false, runs);
}
