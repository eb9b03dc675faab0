import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { LicenceTextEntry } from "@ui/screens/settings/logic/package_license_index";

export const LICENCE_REGISTRY_FILE = "licences.json";

const LICENCE_FILE = /^(licen[cs]e|copying|notice)([.-].*)?$/i;

interface LockPackage {
  name?: string;
  version?: string;
  license?: string;
  dev?: boolean;
  devOptional?: boolean;
  link?: boolean;
}

function paragraphsOf(text: string): string[] {
  return text
    .replace(/\r\n?/g, "\n")
    .split(/\n\s*\n/)
    .map((p) => p.replace(/[ \t]+\n/g, "\n").trim())
    .filter(Boolean);
}

/**
 * The licence of every package the app ships (the lock file's production tree), each with its own
 * licence files' text; a package without a file is listed with the licence its manifest names.
 */
export function collectLicences(projectRoot: string): LicenceTextEntry[] {
  const lock = JSON.parse(readFileSync(join(projectRoot, "package-lock.json"), "utf8")) as {
    packages: Record<string, LockPackage>;
  };
  const entries: LicenceTextEntry[] = [];
  for (const [path, info] of Object.entries(lock.packages)) {
    if (!path || info.dev || info.devOptional || info.link) continue;
    const dir = join(projectRoot, path);
    if (!existsSync(dir)) continue; // an optional package for another platform
    let manifest: LockPackage = {};
    try {
      manifest = JSON.parse(readFileSync(join(dir, "package.json"), "utf8")) as LockPackage;
    } catch {
      // keep the lock file's data
    }
    const name = manifest.name ?? info.name ?? path.slice(path.lastIndexOf("node_modules/") + "node_modules/".length);
    const files = readdirSync(dir)
      .filter((f) => LICENCE_FILE.test(f))
      .sort();
    const paragraphs = files.flatMap((f) => {
      try {
        return paragraphsOf(readFileSync(join(dir, f), "utf8"));
      } catch {
        return [];
      }
    });
    const licence = manifest.license ?? info.license;
    if (paragraphs.length === 0) paragraphs.push(licence ? `Licence : ${licence}` : "Licence non précisée par le paquet.");
    entries.push({ packages: [name], paragraphs });
  }
  return entries;
}
