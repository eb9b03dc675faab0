// The single-sign-on window of the desktop: a Chromium apart from the app, with a profile of its own
// made for one login and deleted afterwards. Every value reaches its pages as an argument of a fixed
// function (page.evaluate) or through the browser's cookie store, never as script text.
import { accessSync, constants, lstatSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { infoMobileAppUrl, withQuery } from "@core/apis/pronote/pronote_sso";
import { NO_BROWSER, type SsoWindowEvent } from "@platform/sso_window";
import { buildRequest, type Http } from "@platform/http";
import type { OwnedResource } from "./connection";
import type { ProxyRules } from "./outbound";
import { startSsoProxy, type SsoProxy } from "./sso_proxy";
import { casToken, finishedLogin, MAX_INFO_LENGTH, mobileCookies, originOf, readLoginState, SSO_USER_AGENT, statusText } from "./sso_login";

/** How often the window's page is asked for its login state. */
export const LOGIN_POLL_MS = 2000;
/** The first load (the information file) gives up after this long. */
const FIRST_LOAD_MS = 30_000;

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium for the window: ZORVEL_SSO_CHROMIUM or ZORVEL_CHROMIUM when set, else a usual place. */
export function findSsoBrowser(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string | undefined {
  const named = env.ZORVEL_SSO_CHROMIUM || env.ZORVEL_CHROMIUM;
  if (named) return executable(named) ? named : undefined;
  const names = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "microsoft-edge"];
  const candidates = (env.PATH ?? "")
    .split(delimiter)
    .filter(Boolean)
    .flatMap((dir) => names.map((n) => join(dir, n)));
  if (platform === "darwin") {
    candidates.push(
      "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
      "/Applications/Chromium.app/Contents/MacOS/Chromium",
      "/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge",
    );
  } else if (platform === "win32") {
    for (const root of [env["PROGRAMFILES"], env["PROGRAMFILES(X86)"], env.LOCALAPPDATA]) {
      if (!root) continue;
      candidates.push(join(root, "Google", "Chrome", "Application", "chrome.exe"), join(root, "Microsoft", "Edge", "Application", "msedge.exe"));
    }
  }
  return candidates.find(executable);
}

export class NoBrowserError extends Error {
  readonly code = NO_BROWSER;
  constructor() {
    super("Aucun navigateur Chromium n'est installé sur cet ordinateur : la fenêtre de connexion à l'ENT ne peut pas s'ouvrir.");
    this.name = "NoBrowserError";
  }
}

export interface SsoWindowOptions {
  /** Where the window's browser is; undefined when the machine has none. */
  findBrowser?: () => string | undefined;
  /** Headless for the tests (ZORVEL_SSO_HEADLESS=1); a real window otherwise. */
  headless?: boolean;
  pollMs?: number;
  /** Where the windows' profiles are made (the system's temporary folder by default). */
  profileFolder?: string;
  /**
   * The host's checked outbound path: the information file is fetched through `http` (every hop
   * checked and pinned), and the window's browser goes out only through a proxy that applies `rules`.
   */
  outbound?: { rules: ProxyRules; http: Http };
}

/**
 * One window and its login. Events queue up until the page asks for them;
 * after a final one the window and its profile are gone.
 */
export class SsoLoginWindow implements OwnedResource {
  private readonly events: SsoWindowEvent[] = [];
  private waiter: ((event: SsoWindowEvent) => void) | undefined;
  private ended = false;
  private cookiesSet = false;
  private poll: ReturnType<typeof setInterval> | undefined;
  private polling = false;
  private lastStatus: string | undefined;
  private released: Promise<void> | undefined;
  /** Polls that found the window on another origin than the space's (its state is not read there). */
  foreignPolls = 0;
  /** Polls that read the state on the space's origin. */
  polls = 0;

  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    /** The window's own profile folder, deleted with the window. */
    readonly profile: string,
    private readonly address: URL,
    private readonly pollMs: number,
    private readonly onGone: () => void,
    private readonly outbound?: { rules: ProxyRules; http: Http },
  ) {
    page.on("close", () => this.finish({ kind: "closed" }));
    context.on("close", () => this.finish({ kind: "closed" }));
    page.on("crash", () => this.finish({ kind: "failed", message: "La fenêtre de connexion s'est arrêtée." }));
  }

  /** The window is gone (closed, finished or released). */
  get isEnded(): boolean {
    return this.ended;
  }

  /** Loads the information file; with a token, sets the cookies and goes to the space. */
  async start(uuid: string): Promise<void> {
    try {
      await this.load(uuid);
    } catch (error) {
      if (!this.ended) this.finish({ kind: "failed", message: `La fenêtre de connexion n'a pas pu continuer : ${messageOf(error)}` });
    }
  }

  private async load(uuid: string): Promise<void> {
    const infoUrl = infoMobileAppUrl(this.address.href);
    let text: string | undefined;
    try {
      text = this.outbound ? await this.fetchInfo(infoUrl, this.outbound.http) : await this.loadInfo(infoUrl);
    } catch {
      text = undefined;
    }
    if (this.ended) return;
    const token = casToken(text);
    if (!token) return this.finish({ kind: "noToken" });
    try {
      await this.context.clearCookies({ name: "appliMobile" });
      await this.context.addCookies(mobileCookies(token, uuid, infoUrl, Date.now()));
      this.cookiesSet = true;
      this.push({ kind: "cookiesSet" });
      this.page.on("load", () => this.loaded());
      // The space's page with the mobile flag. The navigation may tear the page down before the call
      // answers: then it went ahead, and only another failure stops the login.
      await this.page
        .evaluate((target: string) => window.location.assign(target), withQuery(this.address.href, "fd=1"))
        .catch((error: unknown) => {
          if (!/context was destroyed|navigat/i.test(messageOf(error))) throw error;
        });
    } catch (error) {
      if (!this.ended) this.finish({ kind: "failed", message: `La fenêtre de connexion n'a pas pu continuer : ${messageOf(error)}` });
    }
  }

  /** Through the host's outbound path: a redirect to this machine or its network is refused there. */
  private async fetchInfo(infoUrl: string, http: Http): Promise<string | undefined> {
    const answer = await http.send(buildRequest("GET", infoUrl, { headers: { "user-agent": SSO_USER_AGENT }, timeoutMs: FIRST_LOAD_MS }));
    if (answer.status !== 200 || answer.bytes.length > MAX_INFO_LENGTH) return undefined;
    return new TextDecoder().decode(answer.bytes);
  }

  private async loadInfo(infoUrl: string): Promise<string | undefined> {
    const response = await this.page.goto(infoUrl, { waitUntil: "load", timeout: FIRST_LOAD_MS });
    const length = Number(response?.headers()["content-length"] ?? 0);
    return response && length <= MAX_INFO_LENGTH ? await response.text() : undefined;
  }

  /** The next event, waiting for it when none is queued. */
  next(): Promise<SsoWindowEvent> {
    const queued = this.events.shift();
    if (queued) return Promise.resolve(queued);
    if (this.ended) return Promise.resolve({ kind: "closed" });
    if (this.waiter) return Promise.reject(Object.assign(new Error("Un appel attend déjà cette fenêtre"), { code: "busy" }));
    return new Promise((resolve) => (this.waiter = resolve));
  }

  release(): Promise<void> {
    if (!this.ended) {
      this.ended = true;
      this.stopPolling();
      this.waiter?.({ kind: "closed" });
      this.waiter = undefined;
    }
    return this.dispose();
  }

  private loaded(): void {
    if (this.ended || !this.cookiesSet) return;
    this.push({ kind: "loaded" });
    this.poll ??= setInterval(() => void this.readState(), this.pollMs);
  }

  private async readState(): Promise<void> {
    if (this.ended || this.polling) return;
    const expected = this.address.origin;
    // Believed only from the space itself: a page of the ENT or any other site may publish what it likes.
    if (originOf(this.page.url()) !== expected) {
      this.foreignPolls++;
      return;
    }
    this.polling = true;
    let answer: { origin: string; state: string } | undefined;
    try {
      answer = await this.page.evaluate(() => ({
        origin: window.location.origin,
        state: (window as { loginState?: unknown }).loginState ? JSON.stringify((window as { loginState?: unknown }).loginState) : "",
      }));
    } catch {
      answer = undefined; // navigating, or the page went: the next tick asks again
    } finally {
      this.polling = false;
    }
    if (this.ended || !answer || typeof answer.origin !== "string" || answer.origin !== expected) {
      if (answer) this.foreignPolls++;
      return;
    }
    this.polls++;
    const state = readLoginState(answer.state);
    const done = finishedLogin(state);
    if (done) return this.finish({ kind: "done", state: done });
    if (state) {
      const status = statusText(state.status);
      // Once per change: a page that stays on one status would otherwise fill the log every two seconds.
      if (status !== this.lastStatus) this.push({ kind: "status", status });
      this.lastStatus = status;
    }
  }

  private push(event: SsoWindowEvent): void {
    if (this.ended) return;
    const waiter = this.waiter;
    this.waiter = undefined;
    if (waiter) waiter(event);
    else this.events.push(event);
  }

  private finish(event: SsoWindowEvent): void {
    if (this.ended) return;
    this.push(event);
    this.ended = true;
    this.stopPolling();
    void this.dispose();
  }

  private stopPolling(): void {
    if (this.poll) clearInterval(this.poll);
    this.poll = undefined;
  }

  private dispose(): Promise<void> {
    this.released ??= (async () => {
      this.onGone();
      await this.context.close().catch(() => {});
      // A profile that will not go is swept at the next start; the window is gone either way.
      rmQuietly(this.profile);
    })();
    return this.released;
  }
}

function rmQuietly(folder: string): void {
  try {
    rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
  } catch {
    // left for the next start's sweep
  }
}

function messageOf(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split("\n")[0].slice(0, 200);
}

/** Profile folders of the windows: the host's process id in the name tells a leftover from a live one. */
const PROFILE_PREFIX = "zorvel-sso-";

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, but another user's.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * Removes the window profiles a host left behind when it stopped without closing them
 * (killed, crashed): those of this user whose host process is gone. Returns how many went.
 */
export function removeLeftoverProfiles(folder: string = tmpdir()): number {
  let removed = 0;
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return 0;
  }
  const uid = process.getuid?.();
  for (const name of names) {
    const m = new RegExp(`^${PROFILE_PREFIX}(\\d+)-`).exec(name);
    if (!m) continue;
    const pid = Number(m[1]);
    if (pid === process.pid || processAlive(pid)) continue;
    const full = join(folder, name);
    try {
      const info = lstatSync(full);
      if (!info.isDirectory() || (uid !== undefined && info.uid !== uid)) continue;
      rmSync(full, { recursive: true, force: true, maxRetries: 3 });
      removed++;
    } catch {
      // in use or gone already: the next start tries again
    }
  }
  return removed;
}

/** The host's windows: a few per page, each with a fresh profile. */
export class SsoWindows {
  /** Windows one page may have open at once. */
  static readonly MAX_PER_PAGE = 2;
  /** A bound for the whole host: each window is a browser of its own. */
  static readonly MAX_OPEN = 16;
  findBrowser: () => string | undefined;
  headless: boolean;
  pollMs: number;
  private readonly live = new Set<SsoLoginWindow>();
  /** Windows being opened or open, by the page that asked. */
  private readonly owners = new Map<object, number>();
  private opening = 0;
  private readonly profileFolder: string;
  private readonly outbound: SsoWindowOptions["outbound"];
  private proxyStarted: Promise<SsoProxy> | undefined;

  constructor(options: SsoWindowOptions = {}) {
    this.findBrowser = options.findBrowser ?? (() => findSsoBrowser());
    this.headless = options.headless ?? process.env.ZORVEL_SSO_HEADLESS === "1";
    this.pollMs = options.pollMs ?? LOGIN_POLL_MS;
    this.profileFolder = options.profileFolder ?? tmpdir();
    this.outbound = options.outbound;
  }

  /** The windows open now (the tests close one as a user would). */
  get open(): readonly SsoLoginWindow[] {
    return [...this.live];
  }

  /** Removes profiles of windows a stopped host left behind. */
  removeLeftovers(): number {
    return removeLeftoverProfiles(this.profileFolder);
  }

  /**
   * Opens a window and starts loading the address's information file; what follows comes as events.
   * `owner` (the page's connection) is what the per-page cap counts by.
   */
  async openWindow(address: URL, uuid: string, owner: object = this): Promise<SsoLoginWindow> {
    const mine = this.owners.get(owner) ?? 0;
    if (mine >= SsoWindows.MAX_PER_PAGE || this.live.size + this.opening >= SsoWindows.MAX_OPEN) {
      throw Object.assign(new Error("Trop de fenêtres de connexion ouvertes"), { code: "tooMany" });
    }
    const browser = this.findBrowser();
    if (!browser) throw new NoBrowserError();
    if (!this.headless && process.platform === "linux" && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
      throw Object.assign(new Error("Cet ordinateur n'a pas d'affichage graphique : la fenêtre de connexion à l'ENT ne peut pas s'ouvrir."), {
        code: "failed",
      });
    }
    // Counted from here: two calls at once must not both pass the caps while the first browser starts.
    this.owners.set(owner, mine + 1);
    this.opening++;
    let counted = true;
    const uncount = () => {
      if (!counted) return;
      counted = false;
      const n = (this.owners.get(owner) ?? 1) - 1;
      if (n > 0) this.owners.set(owner, n);
      else this.owners.delete(owner);
    };
    let profile: string | undefined;
    let context: BrowserContext | undefined;
    try {
      profile = mkdtempSync(join(this.profileFolder, `${PROFILE_PREFIX}${process.pid}-`));
      context = await chromium.launchPersistentContext(profile, {
        executablePath: browser,
        headless: this.headless,
        // Chromium refuses its sandbox to root.
        chromiumSandbox: process.getuid?.() !== 0,
        userAgent: SSO_USER_AGENT,
        locale: "fr-FR",
        viewport: null,
        args: ["--no-first-run", "--no-default-browser-check", "--disable-sync", "--disable-background-networking"],
        // Every request and redirect of the window, loopback included, through the host's checks.
        ...(this.outbound ? { proxy: { server: (await this.proxy()).server, bypass: "<-loopback>" } } : {}),
      });
      const page = context.pages()[0] ?? (await context.newPage());
      const window: SsoLoginWindow = new SsoLoginWindow(
        context,
        page,
        profile,
        address,
        this.pollMs,
        () => {
          this.live.delete(window);
          uncount();
        },
        this.outbound,
      );
      this.live.add(window);
      window.start(uuid).catch(() => undefined);
      return window;
    } catch (error) {
      uncount();
      await context?.close().catch(() => undefined);
      if (profile) rmQuietly(profile);
      throw Object.assign(new Error(`La fenêtre de connexion n'a pas pu s'ouvrir : ${messageOf(error)}`), { code: "failed" });
    } finally {
      this.opening--;
    }
  }

  /** The windows' proxy, started with the first window that needs it. */
  private proxy(): Promise<SsoProxy> {
    this.proxyStarted ??= startSsoProxy(this.outbound!.rules);
    return this.proxyStarted;
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.live].map((w) => w.release()));
    const proxy = this.proxyStarted;
    this.proxyStarted = undefined;
    await proxy?.then((p) => p.close()).catch(() => undefined);
  }
}
