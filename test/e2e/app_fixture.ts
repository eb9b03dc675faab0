// The whole app against the loopback fakes, for the browser tests of every screen.
//
//   import { startZorvel, type Zorvel } from "./app_fixture";
//   let z: Zorvel;
//   beforeAll(async () => { z = await startZorvel({ service: "ecoledirecte", signedIn: true }); }, 180_000);
//   afterAll(() => z?.stop());
//   it("shows the grades", async () => {
//     // `before` runs on the new tab before it loads (init scripts, routes, listeners).
//     const page = await z.open({ size: "phone", path: "/" });   // loading -> home, as a returning user
//     await page.getByText("Notes").click();
//     await z.screenshot(page, "grades-phone");                 // test-results/screens/<file>/grades-phone-clair.png
//   });
//
// - The web bundle is built once per test file (the first startZorvel of the file) into a temp folder.
// - `service` picks the fake the account lives on; `account` "pupil" (default) or "parent" (EcoleDirecte:
//   two children). With `signedIn` the data folder is already signed in to the fake through the core, with
//   the terms agreed and the first-run configuration done: the page goes from "/loading" to "/home".
//   This version's update note counts as read unless `updateNote: "unread"`.
//   Without it the page starts at the login start page.
// - `theme` "clair" (default) or "sombre" is written into the settings before the first page;
//   `setTheme` changes it for the pages opened (or reloaded) afterwards.
// - `z.fakes` gives the fakes (EcoleDirecte, Pronote school, demonstration space, school search) to make
//   a request fail (`z.fakes.ecoleDirecte!.failNext(...)`, `z.fakes.pronote.breakCall(...)`).
// - `z.pronoteAddress` is the fake school's address as a user types it ("127.0.0.1:PORT/pronote").
// - `demoDates` dates the fakes' sample data around that day, as `npm run demo` does around today.
// - `browserArgs` adds chromium switches, e.g. a fake camera fed from a video file.
// - `z.opener` records the addresses and files the page opens (nothing is launched); `z.opener.refuse = true`
//   makes every opening fail.
// - `z.platform.ssoWindows` holds the single-sign-on windows the host opens (headless under the tests:
//   ZORVEL_SSO_HEADLESS); a test closes one as a user would with `open[0].page.close()`.
// - Screenshots go to test-results/screens/ (gitignored); look at them.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import type { Page } from "playwright-core";
import { clockSlot } from "@platform/clock";
import { connectivitySlot } from "@platform/connectivity";
import { FakeConnectivity } from "@platform/connectivity_fake";
import { fileSystemSlot } from "@platform/file_system";
import { foldersSlot } from "@platform/folders";
import { httpSlot } from "@platform/http";
import { nodeClock } from "@platform/node/clock";
import { nodeFolders } from "@platform/node/folders";
import { createNodeSecureStorage } from "@platform/node/secure_storage";
import { FakeFileOpener } from "@platform/file_opener_fake";
import { preferencesSlot } from "@platform/preferences";
import { secureStorageSlot } from "@platform/secure_storage";
import { setEcoleDirecteHosts } from "@core/apis/ecole_directe/endpoints";
import { createSchoolApi } from "@core/apis/school_api_factory";
import { UPDATE_NOTE_VERSION } from "@ui/components/dialogs/update_note_version";
import { ApplicationSystem } from "@core/logic/app_config/application_system";
import { setAppSys } from "@core/app_system";
import { DOWNLOADS_FOLDER } from "@core/utils/file_utils";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { SecureStore } from "@core/utils/secure_store";
import { SettingsStore } from "@core/utils/settings";
import { startAppHost } from "../../src/host/app_host";
import { buildPages, projectRoot } from "../../src/host/build_web";
import { pageTransitionMs } from "@ui/components/page_transition";
import type { RunningHost } from "../../src/host/server";
import { nodeHostPlatform, SECURE_FOLDER, type HostPlatform } from "../../src/host/services";
import { parentAccount, pupilAccount } from "../fakes/ecole_directe/fixtures";
import { startStandIns, type StandIns } from "../fakes/stand_ins";
import { dateAroundToday } from "../fakes/demo_data";
import { launchBrowser, type Browser } from "./harness";

export type ZorvelTheme = "clair" | "sombre";
export type ZorvelSize = "phone" | "desktop";

export const viewports: Record<ZorvelSize, { width: number; height: number }> = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1440, height: 900 },
};

/** The fake Pronote school's account. */
export const PRONOTE_USER = { username: "demo", password: "Secret1" };

export interface ZorvelOptions {
  service: "ecoledirecte" | "pronote";
  account?: "pupil" | "parent";
  signedIn?: boolean;
  /** A signed-in user has read this version's update note unless told; "unread" lets it open on home. */
  updateNote?: "read" | "unread";
  theme?: ZorvelTheme;
  /** Chromium's language and zone (French and Paris by default). */
  locale?: string;
  timezoneId?: string;
  /** Further folders the host serves (test pages), by path prefix. */
  extraStatic?: Record<string, string>;
  /** Further chromium switches (a fake camera fed from a file, ...), after the fixture's own. */
  browserArgs?: string[];
  /** The demo's sample data, dated around this day, instead of the fixtures' fixed dates. */
  demoDates?: Date;
}

export interface Zorvel {
  host: RunningHost;
  /** The host's Node implementations (the single-sign-on windows among them). */
  platform: HostPlatform;
  browser: Browser;
  fakes: StandIns;
  dataDir: string;
  /** The fake Pronote school's address as typed by a user ("127.0.0.1:PORT/pronote"). */
  pronoteAddress: string;
  /** The credentials of the account chosen by the options, on its service. */
  credentials: { username: string; password: string };
  theme: ZorvelTheme;
  /** Records the files and addresses the page asked to open; set `refuse` to make every opening fail. */
  opener: FakeFileOpener & { refuse?: boolean };
  /** A new tab at that size, signed in to the host, at `path` ("/" by default). */
  open(options?: { size?: ZorvelSize; path?: string; before?: (page: Page) => Promise<void> }): Promise<Page>;
  /** Stores the theme setting; pages opened or reloaded afterwards use it. */
  setTheme(theme: ZorvelTheme): Promise<void>;
  /** Where `screenshot` writes, for pictures a test takes itself. */
  screenshotFolder: string;
  /** A full-page screenshot named `name-<theme>.png` in this test file's folder; answers its path. */
  screenshot(page: Page, name: string): Promise<string>;
  stop(): Promise<void>;
}

export const screenshotRoot = join(projectRoot, "test-results", "screens");

let bundle: Promise<string> | undefined;

/** The app's bundle, built once per test file (each file runs in its own process). */
export function sharedBundle(): Promise<string> {
  bundle ??= (async () => {
    const out = mkdtempSync(join(tmpdir(), "zorvel-fixture-web-"));
    process.once("exit", () => rmSync(out, { recursive: true, force: true }));
    await buildPages(join(projectRoot, "src", "ui"), out);
    return out;
  })();
  return bundle;
}

function testFileName(): string {
  const file = (globalThis as { __vitest_worker__?: { filepath?: string } }).__vitest_worker__?.filepath;
  return file ? basename(file).replace(/\.test\.tsx?$/, "") : "e2e";
}

/** The host's platform over the data folder, files and links opened nowhere (recorded), with secrets in the folder's encrypted file, never the machine's keyring. */
export function testPlatform(dataDir: string, fileOpener: FakeFileOpener): HostPlatform {
  return {
    ...nodeHostPlatform(dataDir),
    fileOpener,
    secureStorage: createNodeSecureStorage({ folder: async () => join(dataDir, SECURE_FOLDER), secretTool: null }),
  };
}

/** This process's core uses the same implementations as the host, so what it writes the page reads. */
export function installCorePlatform(platform: HostPlatform, dataDir: string): void {
  // This process's core speaks only while signing in; ZORVEL_E2E_LOGS=1 prints it.
  if (!process.env.ZORVEL_E2E_LOGS) AppLogger.printer = () => {};
  process.env.ZORVEL_HOME = dataDir;
  fileSystemSlot.set(platform.files);
  httpSlot.set(platform.http);
  preferencesSlot.set(platform.preferences);
  secureStorageSlot.set(platform.secureStorage);
  foldersSlot.set(nodeFolders);
  clockSlot.set(nodeClock);
  connectivitySlot.set(new FakeConnectivity(true));
}

export async function writeTheme(theme: ZorvelTheme): Promise<void> {
  const settings = await SettingsStore.loadOrRecover();
  settings.user.global.theme = theme;
  await SettingsStore.save(settings);
}

/** Signs in to the fake as the login pages and the first-run configuration would, then lets the boxes go. */
export async function signInReturningUser(options: ZorvelOptions, fakes: StandIns, credentials: { username: string; password: string }) {
  const sys = new ApplicationSystem();
  setAppSys(sys);
  await sys.loadSettings();
  sys.settings.system.chosenParser = options.service === "ecoledirecte" ? 0 : 1;
  // Otherwise the note opens over whatever page a test goes to, at a moment of its own.
  if (options.updateNote !== "unread") sys.settings.system.lastReadUpdateNote = UPDATE_NOTE_VERSION;
  await sys.saveSettings();
  await sys.initOffline();
  sys.buildControllers();
  try {
    const api = createSchoolApi(sys.offline);
    if (!api) throw new Error("no client for the chosen service");
    sys.setApi(api);
    const url = options.service === "pronote" ? fakes.pronote.url : "";
    const [code, message] = await api.login(credentials.username, credentials.password, {
      url,
      demo: false,
      mobileCasLogin: false,
    });
    if (code !== 1) throw new Error(`the fake refused the sign-in: ${message ?? "(no message)"}`);
    await SecureStore.write("agreedTermsAndConfiguredApp", "true");
  } finally {
    await sys.offlineData?.close();
  }
}

/** What a host starts on: the bundle, the fakes and a data folder set up as the options say. */
export interface PreparedApp {
  webRoot: string;
  fakes: StandIns;
  /** The temporary folder that holds the data folder; removed when the test is done. */
  root: string;
  dataDir: string;
  downloadsDir: string;
  platform: HostPlatform;
  credentials: { username: string; password: string };
}

/**
 * The start both fixtures share, whether the host runs in this process or in a child: the bundle, the
 * fakes (dated as asked), a data folder with the theme and, when asked, a signed-in returning user, and
 * this process's core pointed at the same folder and fakes.
 */
export async function prepareApp(
  options: ZorvelOptions,
  { folderPrefix, fileOpener }: { folderPrefix: string; fileOpener: FakeFileOpener },
): Promise<PreparedApp> {
  const webRoot = await sharedBundle();
  const fakes = await startStandIns();
  if (options.demoDates) dateAroundToday(fakes, options.demoDates);
  const root = mkdtempSync(join(tmpdir(), folderPrefix));
  const dataDir = join(root, "data");
  const downloadsDir = join(dataDir, DOWNLOADS_FOLDER);
  mkdirSync(downloadsDir, { recursive: true });
  const platform = testPlatform(dataDir, fileOpener);
  // The fixture's own sign-in goes through the same guarded client as the page's.
  platform.proxyRules?.configure({ allowedOrigins: fakes.origins });
  installCorePlatform(platform, dataDir);
  // This process's clients go where the page's go.
  setEcoleDirecteHosts({ apiRoot: fakes.pageConfig.ecoleDirecte!.apiRoot, relayBase: fakes.pageConfig.ecoleDirecte!.relayBase });
  const credentials =
    options.service === "pronote"
      ? PRONOTE_USER
      : options.account === "parent"
        ? { username: parentAccount.identifiant, password: parentAccount.motdepasse }
        : { username: pupilAccount.identifiant, password: pupilAccount.motdepasse };
  await writeTheme(options.theme ?? "clair");
  if (options.signedIn) await signInReturningUser(options, fakes, credentials);
  return { webRoot, fakes, root, dataDir, downloadsDir, platform, credentials };
}

/** Chromium in French (unless told) with the test's own switches. */
export function launchFor(options: ZorvelOptions): Promise<Browser> {
  return launchBrowser([`--lang=${options.locale ?? "fr-FR"}`, ...(options.browserArgs ?? [])]);
}

export async function startZorvel(options: ZorvelOptions): Promise<Zorvel> {
  const fileOpener: FakeFileOpener & { refuse?: boolean } = new FakeFileOpener();
  const { openUrl, openFile } = fileOpener;
  fileOpener.openUrl = async (url) => {
    if (fileOpener.refuse) throw new Error("no application to open it");
    return openUrl.call(fileOpener, url);
  };
  fileOpener.openFile = async (path) => {
    if (fileOpener.refuse) throw new Error("no application to open it");
    return openFile.call(fileOpener, path);
  };
  const { webRoot, fakes, root, dataDir, downloadsDir, platform, credentials } = await prepareApp(options, { folderPrefix: "zorvel-fixture-", fileOpener });
  let theme: ZorvelTheme = options.theme ?? "clair";

  const host = await startAppHost({
    webRoot,
    dataDir,
    downloadsDir,
    platform,
    pageConfig: fakes.pageConfig,
    allowedStandInOrigins: fakes.origins,
    extraStatic: options.extraStatic,
  });
  const browser = await launchFor(options);
  const folder = join(screenshotRoot, testFileName());
  mkdirSync(folder, { recursive: true });
  const pages: Page[] = [];

  return {
    host,
    platform,
    browser,
    fakes,
    dataDir,
    pronoteAddress: fakes.pronote.server.baseUrl.replace(/^http:\/\//, "") + "/pronote",
    credentials,
    opener: fileOpener,
    screenshotFolder: folder,
    get theme() {
      return theme;
    },
    async open({ size = "phone", path = "/", before } = {}) {
      const page = await browser.context.newPage();
      pages.push(page);
      await page.setViewportSize(viewports[size]);
      await page.emulateMedia({ colorScheme: theme === "sombre" ? "dark" : "light" });
      await before?.(page);
      await page.goto(host.launchUrl(path));
      return page;
    },
    async setTheme(next) {
      theme = next;
      await writeTheme(next);
    },
    async screenshot(page, name) {
      const file = join(folder, `${name}-${theme}.png`);
      // Let the page transitions end, so the picture shows one page.
      await page.waitForTimeout(pageTransitionMs + 150);
      await page.screenshot({ path: file, fullPage: true });
      return file;
    },
    async stop() {
      for (const p of pages.splice(0)) await p.close().catch(() => {});
      await browser.close();
      await host.close();
      await fakes.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
