import { execFile } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { checkNow, HOST_CHILD_ENV, npmBackgroundRunner } from "./background";
import { buildWeb, projectRoot, webBuildIsStale, webOutDir } from "./build_web";
import { DOWNLOADS_FOLDER } from "@core/utils/file_utils";
import { nodeDataFolder } from "@platform/node/folders";
import { startAppHost } from "./app_host";
import { writeRedirectFile } from "./launch_file";
import { LAUNCH_TOKEN_MS } from "./security";
import { claimDataFolder, FolderInUseError } from "./single_instance";
import { keepServingOnStrayFailures } from "./stray_failures";

function onPath(command: string): string | undefined {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    const full = join(dir, command);
    try {
      accessSync(full, constants.X_OK);
      return full;
    } catch {
      // not here
    }
  }
  return undefined;
}

/** Opens a file or address in the default browser when the machine has one; argv only, no shell. */
function openBrowser(url: string): boolean {
  let command: string | undefined;
  let args: string[];
  if (process.platform === "darwin") {
    command = onPath("open");
    args = [url];
  } else if (process.platform === "win32") {
    command = "rundll32.exe";
    args = ["url.dll,FileProtocolHandler", url];
  } else {
    if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) return false;
    command = onPath("xdg-open");
    args = [url];
  }
  if (!command) return false;
  const child = execFile(command, args, { windowsHide: true }, () => {});
  child.unref();
  return true;
}

/** A second start on the folder: the running host's fresh address, opened or printed. */
function showRunning(dataDir: string, error: FolderInUseError): void {
  console.log(`Zorvel est déjà ouvert sur ce dossier de données (${dataDir}).`);
  if (!error.answer.ok) {
    console.log(error.answer.error);
    return;
  }
  console.log(`Nouvelle adresse de l'instance en cours : ${error.answer.value}`);
  const redirect = writeRedirectFile(error.answer.value);
  if (openBrowser(redirect.file)) {
    // The browser reads the file first; the token is spent or expired soon after.
    setTimeout(() => redirect.remove(), 30_000);
  } else {
    redirect.remove();
    console.log("Aucun navigateur trouvé : ouvrez l'adresse ci-dessus vous-même.");
  }
}

async function main(): Promise<void> {
  keepServingOnStrayFailures((line) => console.error(line));
  // The same folders the file utilities compute, so the page's paths fall inside them.
  const dataDir = await nodeDataFolder();
  let claim;
  try {
    claim = await claimDataFolder(dataDir);
  } catch (e) {
    if (!(e instanceof FolderInUseError)) throw e;
    showRunning(dataDir, e);
    return;
  }
  if (webBuildIsStale()) {
    console.log("Construction de l'application web…");
    await buildWeb();
  }
  const host = await startAppHost({
    webRoot: webOutDir,
    dataDir,
    downloadsDir: join(dataDir, DOWNLOADS_FOLDER),
    startSchedules: true,
    runHeadless: npmBackgroundRunner(projectRoot, { ...process.env, ZORVEL_HOME: dataDir, [HOST_CHILD_ENV]: "1" }),
    log: (line) => console.log(line),
  });
  claim.serve({ launchUrl: () => host.launchUrl(), check: () => checkNow(host.background) });
  const url = host.launchUrl();
  console.log(`Zorvel est ouvert à l'adresse : ${url}`);
  console.log("Cette adresse ne sert qu'une fois, dans les cinq minutes. Arrêtez l'hôte avec Ctrl+C.");
  const redirect = writeRedirectFile(url);
  // Spent or expired by then: the file has nothing left to give.
  setTimeout(() => redirect.remove(), LAUNCH_TOKEN_MS).unref();
  process.once("exit", () => redirect.remove());
  if (!openBrowser(redirect.file)) console.log("Aucun navigateur trouvé : ouvrez l'adresse ci-dessus vous-même.");
  if (process.stdin.isTTY) {
    // A new tab or a browser opened since has no bridge secret: each Enter gives a fresh one-time address.
    console.log("Appuyez sur Entrée pour obtenir une nouvelle adresse.");
    process.stdin.setEncoding("utf8");
    process.stdin.on("data", () => console.log(`Nouvelle adresse : ${host.launchUrl()}`));
  }
  const stop = () => {
    process.stdin.pause();
    void host
      .close()
      .then(() => claim.release())
      .then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error) => {
  console.error(`L'hôte local n'a pas pu démarrer : ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
