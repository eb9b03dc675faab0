// A returning user's start: from opening the app's address in Chromium to home showing the
// stored grades, for an EcoleDirecte account of 1,000 grades whose service answers slowly; then
// the refresh of those grades, converted and stored, in this process.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { ecoleDirecteConverters } from "@core/apis/ecole_directe/converters/converters";
import { refillDisciplineColors } from "@core/apis/api_utils";
import { assignDisciplineColors, getAllGrades } from "@core/apis/grades_utils";
import { createSchoolApi } from "@core/apis/school_api_factory";
import { ApplicationSystem } from "@core/logic/app_config/application_system";
import { setAppSys } from "@core/app_system";
import { OfflineDisciplineStore } from "@core/offline/data/disciplines/disciplines";
import { gradesAnswer, initialMails, manyGrades, manyMails, PUPIL_ID } from "../test/fakes/ecole_directe/fixtures";
import { startZorvel, type Zorvel } from "../test/e2e/app_fixture";

const GRADES = 1_000;
/** The big store's mails: the biggest box by far. */
const BIG_MAILS = 20_000;
/** Every answer of the service waits this long. */
const SERVICE_DELAY_MS = 2_000;

const median = (values: number[]) => {
  const v = [...values].sort((a, b) => a - b);
  return v.length % 2 ? v[v.length >> 1]! : (v[v.length / 2 - 1]! + v[v.length / 2]!) / 2;
};
const spread = (values: number[]) => {
  const v = [...values].sort((a, b) => a - b);
  return `${median(v).toFixed(0)} ms (min ${v[0]!.toFixed(0)}, max ${v[v.length - 1]!.toFixed(0)})`;
};

/**
 * In the page: the wall-clock times at which the loading page and home's first grade tile appeared.
 * Given as text: a function would be sent as its compiled source, helpers of the compiler included.
 */
const startWatch = `
  window.startMarks = {};
  const at = () => performance.timeOrigin + performance.now();
  new MutationObserver(() => {
    const marks = window.startMarks;
    if (marks.loading === undefined && document.querySelector(".z-loading-page")) marks.loading = at();
    if (marks.tiles === undefined && document.querySelector('[data-testid="home-grade-tile"]')) marks.tiles = at();
  }).observe(document, { subtree: true, childList: true });
`;

async function oneStart(z: Zorvel): Promise<{ total: number; loading: number }> {
  let opened = 0;
  const page = await z.open({
    size: "phone",
    path: "/",
    before: async (p) => {
      await p.addInitScript(startWatch);
      opened = Date.now();
    },
  });
  try {
    await page.getByTestId("home-grade-tile").first().waitFor({ timeout: 60_000 });
    const marks = await page.evaluate(() => (window as unknown as { startMarks: Record<string, number> }).startMarks);
    return { total: marks.tiles! - opened, loading: (marks.loading ?? marks.tiles!) - opened };
  } finally {
    await page.close();
  }
}

async function benchOpening(z: Zorvel, runs: number, store = "the stored grades"): Promise<void> {
  // The first visit signs in, fetches the grades and stores them.
  const first = await z.open({ size: "phone", path: "/" });
  await first.getByTestId("home-grade-tile").first().waitFor({ timeout: 120_000 });
  await first.close();

  z.fakes.ecoleDirecte!.delayAnswers(SERVICE_DELAY_MS);
  await oneStart(z); // warms the browser's cache of the bundle, as a user's second start would
  const totals: number[] = [];
  const loadings: number[] = [];
  for (let i = 0; i < runs; i++) {
    const { total, loading } = await oneStart(z);
    totals.push(total);
    loadings.push(loading);
  }
  z.fakes.ecoleDirecte!.delayAnswers(0);
  console.log(`Opening the address -> home with ${store}, service answering after ${SERVICE_DELAY_MS} ms, ${runs} runs:`);
  console.log(`  loading page shown after      ${spread(loadings)}`);
  console.log(`  stored grades shown after     ${spread(totals)}   target: at most 1000 ms`);
}

async function benchRefresh(runs: number): Promise<void> {
  // The host holds the data folder's boxes: this process opens boxes of its own in another folder,
  // with the stored account and its client, and does what the client does once the answer is in.
  const home = process.env.ZORVEL_HOME;
  const boxes = mkdtempSync(join(tmpdir(), "zorvel-bench-boxes-"));
  process.env.ZORVEL_HOME = boxes;
  const sys = new ApplicationSystem();
  setAppSys(sys);
  await sys.loadSettings();
  await sys.initOffline();
  sys.buildControllers();
  const api = createSchoolApi(sys.offline);
  if (!api) throw new Error("no client for the chosen service");
  sys.setApi(api);
  const account = await api.getAccount();
  const pupil = account?.managableAccounts?.[0];
  if (!pupil) throw new Error("no stored account");
  sys.setCurrentAccount(pupil);
  try {
    const text = JSON.stringify({ code: 200, token: "jeton", message: "", data: gradesAnswer(PUPIL_ID, manyGrades(GRADES - 8)) });
    const converts: number[] = [];
    const stores: number[] = [];
    let count = 0;
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      const converted = await ecoleDirecteConverters.grades.convert(JSON.parse(text) as Record<string, unknown>);
      const list = await assignDisciplineColors(converted ?? []);
      const t1 = performance.now();
      if (!(await new OfflineDisciplineStore(sys.offline).update(list))) throw new Error("the grades were not stored");
      refillDisciplineColors();
      sys.settings.system.lastGradeCount = getAllGrades(list, { overall: true }).length;
      await sys.saveSettings();
      const t2 = performance.now();
      converts.push(t1 - t0);
      stores.push(t2 - t1);
      count = sys.settings.system.lastGradeCount;
    }
    const totals = converts.map((c, i) => c + stores[i]!);
    console.log(`Grade refresh of ${count} grades (answer of ${(text.length / 1024).toFixed(0)} KiB), ${runs} runs:`);
    console.log(`  read and converted            ${spread(converts)}`);
    console.log(`  stored (and counted)          ${spread(stores)}`);
    console.log(`  converted and stored          ${spread(totals)}   target: under 100 ms`);
  } finally {
    await sys.offlineData?.close();
    process.env.ZORVEL_HOME = home;
    rmSync(boxes, { recursive: true, force: true });
  }
}

export async function benchStartup(runs = 7): Promise<void> {
  console.log(`Start-up of a returning user with ${GRADES.toLocaleString("en")} grades (EcoleDirecte stand-in, headless Chromium)\n`);
  const z = await startZorvel({ service: "ecoledirecte", signedIn: true });
  try {
    z.fakes.ecoleDirecte!.extraGrades.push(...manyGrades(GRADES - 8));
    await benchOpening(z, runs);
    // The same start once the mailbox has stored many mails.
    z.fakes.ecoleDirecte!.mails.set(PUPIL_ID, [...initialMails(PUPIL_ID), ...manyMails(PUPIL_ID, BIG_MAILS)]);
    const page = await z.open({ size: "phone", path: "/" });
    await page.getByTestId("home-grade-tile").first().waitFor({ timeout: 120_000 });
    await page.evaluate(() => (location.hash = "#/mailbox"));
    // The tiles of the fetch come once its mails are stored.
    await page.getByTestId("mail-tile").first().waitFor({ timeout: 180_000 });
    await page.waitForTimeout(2_000);
    await page.close();
    console.log("");
    await benchOpening(z, runs, `the stored grades and ${BIG_MAILS.toLocaleString("en")} stored mails`);
    console.log("");
    await benchRefresh(runs);
  } finally {
    await z.stop();
  }
}
