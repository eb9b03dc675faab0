// A walk through every route of the signed-in app and the main dialogs each one opens, for people
// to look at and for axe to check.
//
//   npm run tour                          both services, both themes, phone and desktop
//   npm run tour -- --service pronote     one service
//   npm run tour -- --route /grades       only the routes named (repeatable)
//
// Each service runs in its own process (the fixture sets up one core per process). Screenshots and
// an index.html go to test-results/tour/; the serious and critical axe findings are printed and listed
// in the index. The exit code is 1 when a route could not be shown at all, not for axe findings.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import type { Page } from "playwright-core";
import { projectRoot } from "../../src/host/build_web";
import { startZorvel, type ZorvelSize, type ZorvelTheme } from "./app_fixture";
import { seriousViolations } from "./axe_check";
import { dismissDialogs, waitRoute } from "./route_helpers";

type Service = "ecoledirecte" | "pronote";

interface Shot {
  service: Service;
  route: string;
  /** The dialog or sheet opened on the route, if any. */
  view?: string;
  theme: ZorvelTheme;
  size: ZorvelSize;
  file?: string;
  error?: string;
  violations: Array<{ id: string; nodes: string[] }>;
}

const outDir = join(projectRoot, "test-results", "tour");
const services: Service[] = ["ecoledirecte", "pronote"];
const themes: ZorvelTheme[] = ["clair", "sombre"];
const sizes: ZorvelSize[] = ["phone", "desktop"];

function argValues(args: string[], flag: string): string[] {
  const values: string[] = [];
  args.forEach((a, i) => {
    if (a === flag && args[i + 1]) values.push(args[i + 1]);
    else if (a.startsWith(`${flag}=`)) values.push(a.slice(flag.length + 1));
  });
  return values;
}

function fileName(s: Pick<Shot, "service" | "route" | "view" | "theme" | "size">): string {
  const route = s.route.replace(/^\//, "").replace(/\//g, "_") || "root";
  return `${s.service}-${route}${s.view ? `-${s.view}` : ""}-${s.size}-${s.theme}.png`;
}

/** A dialog, sheet or pushed page a route opens: the test ids tapped one after the other. */
interface View {
  name: string;
  taps: string[];
  /** Only at that width (the drawer's menu button is a phone's). */
  size?: ZorvelSize;
}

const views: Record<string, View[]> = {
  "/home": [
    { name: "menu", taps: ["app-bar-menu"], size: "phone" },
    { name: "avis", taps: ["unmaintained-notice"] },
  ],
  "/grades": [
    { name: "filtre", taps: ["grades-filter"] },
    { name: "note", taps: ["grade-chip"] },
    { name: "simulateur", taps: ["grades-simulator", "simulator-add-button"] },
  ],
  "/homework": [
    { name: "date", taps: ["homework-date-button"] },
    { name: "filtre", taps: ["homework-filter-button"] },
    { name: "ajout", taps: ["homework-add"] },
    { name: "jour", taps: ["homework-open"] },
    { name: "affichage", taps: ["homework-open", "pager-display-settings"] },
  ],
  "/agenda": [
    { name: "cours", taps: ["agenda-tile"] },
    { name: "options", taps: ["agenda-options"] },
  ],
  "/mailbox": [
    { name: "lecture", taps: ["mail-tile"] },
    { name: "ecriture", taps: ["mail-write"] },
  ],
  "/school_life": [{ name: "detail", taps: ["ticket-tile"] }],
  "/polls": [{ name: "sondage", taps: ["poll"] }],
  "/cloud": [{ name: "dossier", taps: ["cloud-entry"] }],
  "/downloads": [{ name: "nouveau-dossier", taps: ["tool-folder"] }],
  "/settings/account": [
    { name: "changer-de-compte", taps: ["tile-switch-account"] },
    { name: "deconnexion", taps: ["tile-sign-out"] },
  ],
};

/**
 * Waits, for a while at most, until no finite animation runs: a picture or an axe check taken while a
 * bar fades in reads colours that are never shown at rest. Spinners (infinite) are left running.
 */
async function animationsDone(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
      undefined,
      { timeout: 5_000, polling: 100 },
    )
    .catch(() => {});
}

/** Taps the view's test ids in turn; false when one is not on the page (the account lacks it). */
async function openView(page: Page, view: View): Promise<boolean> {
  for (const id of view.taps) {
    const target = page.locator(`[data-testid="${id}"]:visible`).first();
    try {
      await target.waitFor({ timeout: 8_000 });
    } catch {
      return false;
    }
    await target.click();
    await page.waitForTimeout(700);
  }
  await page.waitForLoadState("networkidle", { timeout: 3_000 }).catch(() => {});
  await page.waitForTimeout(500);
  await animationsDone(page);
  return true;
}

/** Shows the route in the open tab (an address typed by hand) and waits for its page to settle. */
async function showRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => (location.hash = `#${r}`), route);
  await waitRoute(page, route).catch(async () => {
    // Some routes lead elsewhere on their own ("/loading" goes home): whatever is shown is pictured.
    await page.waitForTimeout(500);
  });
  await page.waitForLoadState("networkidle", { timeout: 5_000 }).catch(() => {});
  await page.waitForTimeout(700);
  if (route === "/agenda") await showDayWithLessons(page);
  await animationsDone(page);
}

/** A day without lessons (a weekend) pictures an empty agenda: its next-day button goes on to one with lessons. */
async function showDayWithLessons(page: Page): Promise<void> {
  const lessons = page.locator('[data-testid="agenda-tile"]:visible');
  const next = page.locator('[data-testid="agenda-next"]:visible').first();
  for (let day = 0; day < 7; day++) {
    const shown = await lessons
      .first()
      .waitFor({ timeout: 3_000 })
      .then(
        () => true,
        () => false,
      );
    if (shown || !(await next.isVisible())) return;
    await next.click();
    await page.waitForLoadState("networkidle", { timeout: 5_000 }).catch(() => {});
  }
}

function report(shot: Shot): void {
  const found = shot.error ? `ERREUR ${shot.error}` : shot.violations.map((v) => v.id).join(", ") || "ok";
  console.log(`${shot.service} ${shot.theme} ${shot.size} ${shot.route}${shot.view ? ` [${shot.view}]` : ""}: ${found}`);
}

async function tourService(service: Service, routes: string[]): Promise<Shot[]> {
  const shots: Shot[] = [];
  // The demo's data, dated around today: full days in the agenda, homework due this week.
  const z = await startZorvel({ service, signedIn: true, demoDates: new Date() });
  try {
    for (const theme of themes) {
      await z.setTheme(theme);
      for (const size of sizes) {
        for (const open of z.browser.context.pages()) await open.close().catch(() => {});
        let page = await z.open({ size });
        await waitRoute(page, "/home").catch(() => {});
        await dismissDialogs(page).catch(() => {});
        for (const route of routes) {
          const shot: Shot = { service, route, theme, size, violations: [] };
          try {
            if (page.isClosed()) {
              page = await z.open({ size });
              await waitRoute(page, "/home");
              await dismissDialogs(page);
            }
            await showRoute(page, route);
            const file = join(outDir, fileName(shot));
            await page.screenshot({ path: file });
            shot.file = file;
            shot.violations = await seriousViolations(page);
          } catch (error) {
            shot.error = error instanceof Error ? error.message.split("\n")[0] : String(error);
          }
          report(shot);
          shots.push(shot);
          for (const view of views[route] ?? []) {
            if (view.size && view.size !== size) continue;
            const viewShot: Shot = { service, route, view: view.name, theme, size, violations: [] };
            try {
              if (!(await openView(page, view))) continue; // not offered to this account
              const file = join(outDir, fileName(viewShot));
              await page.screenshot({ path: file });
              viewShot.file = file;
              viewShot.violations = await seriousViolations(page);
            } catch (error) {
              viewShot.error = error instanceof Error ? error.message.split("\n")[0] : String(error);
            }
            report(viewShot);
            shots.push(viewShot);
            // A fresh tab at the route: whatever the view opened is gone with the old one.
            await page.close().catch(() => {});
            try {
              page = await z.open({ size });
              await waitRoute(page, "/home");
              await dismissDialogs(page);
              await showRoute(page, route);
            } catch {
              // The next picture says what failed, named; the tab is made again there.
              await page.close().catch(() => {});
            }
          }
        }
        // Dialogs a route left open would cover the next size's first picture.
        await page.close().catch(() => {});
      }
    }
  } catch (error) {
    // The browser itself went away: what is left is named as not shown, the pictures taken are kept.
    shots.push({
      service,
      route: "(suite de la visite)",
      theme: "clair",
      size: "phone",
      error: error instanceof Error ? error.message.split("\n")[0] : String(error),
      violations: [],
    });
  } finally {
    await z.stop().catch(() => {});
  }
  return shots;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]!);
}

function writeIndex(shots: Shot[]): void {
  const rows = new Map<string, Shot[]>();
  for (const s of shots) {
    const key = `${s.service} ${s.route}${s.view ? ` [${s.view}]` : ""}`;
    rows.set(key, [...(rows.get(key) ?? []), s]);
  }
  const cells = (list: Shot[]) =>
    list
      .map((s) => {
        const picture = s.file
          ? `<a href="${escapeHtml(relative(outDir, s.file))}"><img loading="lazy" src="${escapeHtml(relative(outDir, s.file))}" class="${s.size}"></a>`
          : "";
        const notes = s.error
          ? `<p class="bad">Erreur : ${escapeHtml(s.error)}</p>`
          : s.violations.map((v) => `<p class="bad">${escapeHtml(v.id)} : ${escapeHtml(v.nodes.join(" | "))}</p>`).join("");
        return `<figure>${picture}<figcaption>${s.size === "phone" ? "Téléphone" : "Bureau"}, ${s.theme}</figcaption>${notes}</figure>`;
      })
      .join("");
  const body = [...rows].map(([key, list]) => `<section><h2>${escapeHtml(key)}</h2><div class="row">${cells(list)}</div></section>`).join("\n");
  const flagged = shots.filter((s) => s.error || s.violations.length > 0).length;
  writeFileSync(
    join(outDir, "index.html"),
    `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Visite de Zorvel</title><style>
body { font-family: sans-serif; margin: 16px; background: #f4f4f4; }
.row { display: flex; gap: 12px; overflow-x: auto; align-items: flex-start; }
figure { margin: 0; background: white; padding: 6px; border-radius: 6px; max-width: 480px; }
img.phone { width: 195px; } img.desktop { width: 480px; } img { border: 1px solid #ccc; display: block; }
figcaption { font-size: 13px; margin-top: 4px; } .bad { color: #b00020; font-size: 12px; margin: 2px 0; word-break: break-word; }
</style></head><body><h1>Visite de Zorvel</h1><p>${shots.length} vues, ${flagged} avec une erreur ou un défaut sérieux relevé par axe.</p>
${body}</body></html>`,
  );
}

/**
 * The route names, read from the areas' route files: loading the route table in Node would load
 * every page with its styles.
 */
function routePaths(): string[] {
  const screens = join(projectRoot, "src", "ui", "screens");
  const paths: string[] = [];
  for (const area of readdirSync(screens)) {
    const file = join(screens, area, "routes.tsx");
    if (!existsSync(file)) continue;
    const text = readFileSync(file, "utf8");
    for (const m of text.matchAll(/(?:path:\s*|plainRoute\(\s*)"(\/[^"]*)"/g)) if (!paths.includes(m[1])) paths.push(m[1]);
  }
  return paths;
}

async function runChild(service: Service, args: string[]): Promise<Shot[]> {
  const result = join(outDir, `.${service}.json`);
  rmSync(result, { force: true });
  const code = await new Promise<number>((done) => {
    const child = spawn(process.execPath, [...process.execArgv, process.argv[1], "--child", service, ...args], { stdio: "inherit" });
    child.on("exit", (c) => done(c ?? 1));
  });
  if (!existsSync(result)) {
    console.error(`La visite de ${service} s'est arrêtée (code ${code}).`);
    return [{ service, route: "(toutes)", theme: "clair", size: "phone", error: `processus arrêté (code ${code})`, violations: [] }];
  }
  return JSON.parse(readFileSync(result, "utf8")) as Shot[];
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const wanted = argValues(args, "--route");
  const routes = routePaths().filter((p) => wanted.length === 0 || wanted.includes(p));
  const child = argValues(args, "--child")[0] as Service | undefined;
  mkdirSync(outDir, { recursive: true });
  if (child) {
    const shots = await tourService(child, routes);
    writeFileSync(join(outDir, `.${child}.json`), JSON.stringify(shots));
    // Timers the host and the fakes leave behind would keep the process up.
    process.exit(0);
  }
  const chosen = argValues(args, "--service") as Service[];
  for (const f of readdirSync(outDir)) if (f.endsWith(".png") || f === "index.html") rmSync(join(outDir, f));
  const passOn = args.filter((a, i) => a.startsWith("--route") || args[i - 1] === "--route");
  const shots: Shot[] = [];
  for (const service of chosen.length ? chosen : services) shots.push(...(await runChild(service, passOn)));
  writeIndex(shots);
  console.log(`\nVues : ${relative(process.cwd(), join(outDir, "index.html"))} (${shots.filter((s) => s.file).length} captures).`);
  const flagged = new Map<string, Set<string>>();
  for (const s of shots) {
    for (const v of s.violations) {
      const key = `${s.service} ${s.route}${s.view ? ` [${s.view}]` : ""}`;
      flagged.set(key, (flagged.get(key) ?? new Set()).add(`${v.id} (${s.size}, ${s.theme})`));
    }
  }
  if (flagged.size === 0) console.log("axe : aucun défaut sérieux ou critique.");
  else {
    console.log("axe : défauts sérieux ou critiques");
    for (const [key, found] of flagged) console.log(`  ${key}: ${[...found].join(", ")}`);
  }
  const failed = shots.filter((s) => s.error);
  for (const s of failed) console.log(`Non montrée : ${s.service} ${s.route}${s.view ? ` [${s.view}]` : ""} (${s.size}, ${s.theme}) : ${s.error}`);
  if (failed.length > 0) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  // A child's host and fakes leave timers behind: without an exit it would wait for ever.
  process.exit(1);
});
