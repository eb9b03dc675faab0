/*
 * Finds a chromium and starts it with a temporary profile for the end-to-end tests. launchBrowser
 * puts the caller's flags after the common ones, and the `close` it returns must be called to
 * remove the profile directory.
 */
import { accessSync, constants, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { chromium, type BrowserContext } from "playwright-core";

/** Debian's chromium: ZORVEL_CHROMIUM names it, else the first one on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  // ZORVEL_CHROMIUM, when set, is the sole candidate: a wrong path there ends in the error below,
  // not in a search of PATH. On PATH the directory order comes before the order of names.
  const candidates = env.ZORVEL_CHROMIUM
    ? [env.ZORVEL_CHROMIUM]
    : (env.PATH ?? "")
        .split(delimiter)
        .filter(Boolean)
        .flatMap((dir) => ["chromium", "chromium-browser", "google-chrome"].map((c) => join(dir, c)));
  for (const c of candidates) {
    try {
      accessSync(c, constants.X_OK);
      return c;
    } catch {
      // try the next one
    }
  }
  throw new Error("chromium introuvable : installez-le (apt-get install -y chromium) ou donnez son chemin dans ZORVEL_CHROMIUM");
}

export const chromiumFlags = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export interface Browser {
  context: BrowserContext;
  close(): Promise<void>;
}

/** A headless chromium with a fresh profile; the sandbox is dropped only for root. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const profile = mkdtempSync(join(tmpdir(), "zorvel-chromium-"));
  const asRoot = process.getuid?.() === 0;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: !asRoot,
    args: [...chromiumFlags, ...extraArgs],
  });
  return {
    context,
    async close() {
      // A failed close is ignored so that the profile is still deleted, after the browser has
      // stopped using it.
      await context.close().catch(() => {});
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
