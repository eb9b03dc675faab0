// npm run demo [-- --ecoledirecte URL] [-- --relay URL] [-- --pronote URL] [-- --home DIR]
// The app on sample data with no school account and no network: the host, pointed at the
// loopback fakes (EcoleDirecte, a Pronote school, a Pronote demonstration space, the school
// search), with a data folder of its own. The fakes' sample data is dated around today.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { startAppHost } from "../../src/host/app_host";
import { buildWeb, projectRoot, webBuildIsStale, webOutDir } from "../../src/host/build_web";
import { DOWNLOADS_FOLDER } from "@core/utils/file_utils";
import { claimDataFolder, FolderInUseError } from "../../src/host/single_instance";
import { accounts } from "./ecole_directe/fixtures";
import { dateAroundToday } from "./demo_data";
import { DEMO_PASSWORD, DEMO_USERNAME, startStandIns } from "./stand_ins";

/**
 * An absent option comes back as undefined, so main() can tell it from a given one and
 * startStandIns sees no value for it. A given one is returned as the parser's normalised href,
 * which adds the final slash to a bare host.
 */
function httpUrl(value: string | undefined, option: string): string | undefined {
  if (value === undefined) return undefined;
  try {
    const url = new URL(value);
    // An address that parses but has another scheme, such as ftp, drops out of the try block and
    // meets the same error as text that does not parse.
    if (url.protocol === "http:" || url.protocol === "https:") return url.href;
  } catch {
    // reported below
  }
  throw new Error(`${option} attend une adresse http(s) : ${value}`);
}

/** An account as the user types it: each text between « », so every character of the password is seen. */
export function account(username: string, password: string): string {
  return `identifiant « ${username} », mot de passe « ${password} »`;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { ecoledirecte: { type: "string" }, relay: { type: "string" }, pronote: { type: "string" }, home: { type: "string" } },
  });
  const ecoleDirecte = httpUrl(values.ecoledirecte, "--ecoledirecte");
  const relay = httpUrl(values.relay, "--relay");
  const otherPronote = httpUrl(values.pronote, "--pronote");
  const home = resolve(values.home ?? join(projectRoot, ".zorvel-demo"));
  mkdirSync(home, { recursive: true });
  let claim;
  try {
    claim = await claimDataFolder(home);
  } catch (e) {
    // Only a folder already in use is an expected outcome here; any other failure goes on to the
    // catch at the end and sets the exit code.
    if (!(e instanceof FolderInUseError)) throw e;
    console.log(`Zorvel est déjà ouvert sur ce dossier de données (${home}).`);
    console.log(e.answer.ok ? `Nouvelle adresse de l'instance en cours : ${e.answer.value}` : e.answer.error);
    return;
  }
  if (webBuildIsStale()) {
    console.log("Construction de l'application web…");
    await buildWeb();
  }
  const standIns = await startStandIns({ ecoleDirecte, relay });
  // The sample dates are moved before the host starts, so no page of this run can read the fixed
  // ones first.
  dateAroundToday(standIns);
  // The origin keeps scheme, host and port and drops the path. Unlike the other two addresses, the
  // --pronote one is not passed to startStandIns: it is only allowed here and printed below.
  const origins = [...standIns.origins, ...(otherPronote ? [new URL(otherPronote).origin] : [])];
  // No headless child: it would read the real services' addresses, not the fakes'.
  const host = await startAppHost({
    webRoot: webOutDir,
    dataDir: home,
    downloadsDir: join(home, DOWNLOADS_FOLDER),
    pageConfig: standIns.pageConfig,
    allowedStandInOrigins: origins,
    log: (line) => console.log(line),
  });
  // This needs the host, since the launch address is asked of it at each call; the claim itself
  // was taken much earlier, before anything was built or started.
  claim.serve({
    launchUrl: () => host.launchUrl(),
    check: async () => {
      throw new Error("La démonstration ne fait pas de vérification en arrière-plan hors de la page.");
    },
  });
  console.log(`Démonstration de Zorvel, données dans ${home}`);
  console.log("Comptes d'exemple : tapez l'identifiant et le mot de passe tels qu'entre « » (sans les « »).");
  console.log(`  EcoleDirecte : ${standIns.pageConfig.ecoleDirecte?.apiRoot} (relais ${standIns.pageConfig.ecoleDirecte?.relayBase})`);
  // The sample accounts are listed only when a local EcoleDirecte fake is there to know them.
  if (standIns.ecoleDirecte) for (const a of accounts) console.log(`    ${account(a.identifiant, a.motdepasse)}`);
  const pronoteAddress = standIns.pronote.server.baseUrl.replace(/^http:\/\//, "") + "/pronote";
  console.log(`  Pronote (par Url), adresse à taper : « ${pronoteAddress} »`);
  console.log(`    ${account("demo", "Secret1")}`);
  if (otherPronote) console.log(`  Autre Pronote (--pronote), adresse à taper : « ${otherPronote.replace(/^https?:\/\//, "")} »`);
  console.log(`  Pronote (démo, appui long sur un service) : ${account(DEMO_USERNAME, DEMO_PASSWORD)}`);
  const entAddress = standIns.pronoteEnt.server.baseUrl.replace(/^http:\/\//, "") + "/pronote/";
  console.log(`  Pronote par l'ENT (fenêtre de connexion), adresse à taper : « ${entAddress} »`);
  console.log(`    compte de l'ENT : ${account("eleve.sso", standIns.sso.users.get("eleve.sso") ?? "")}`);
  console.log(`Ouvrez : ${host.launchUrl()}`);
  console.log("Cette adresse ne sert qu'une fois. Arrêtez avec Ctrl+C.");
  // Without a terminal there is nobody to press Enter, so stdin is left alone. With one, each
  // entered line prints a fresh address, needed because an address works once.
  if (process.stdin.isTTY) {
    console.log("Appuyez sur Entrée pour obtenir une nouvelle adresse.");
    process.stdin.setEncoding("utf8");
    process.stdin.on("data", () => console.log(`Nouvelle adresse : ${host.launchUrl()}`));
  }
  const stop = () => {
    // Closing runs in order: the host first, then the fakes it talks to, and last the claim, so
    // the data folder stays claimed until the host has finished with it.
    process.stdin.pause();
    void host
      .close()
      .then(() => standIns.close())
      .then(() => claim.release())
      .then(() => process.exit(0));
  };
  // Registered with once, so a second Ctrl+C finds no handler and Node's default ends the process
  // even if closing hangs.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error) => {
  console.error(`La démonstration n'a pas pu démarrer : ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
