import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";

/** The .ts and .tsx files below a folder (none when it is missing), tests left out unless asked for. */
export function sourceFiles(dir: string, { withTests = true }: { withTests?: boolean } = {}): string[] {
  let out: string[] = [];
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return out;
  }
  for (const name of names) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out = out.concat(sourceFiles(full, { withTests }));
    else if (/\.(ts|tsx)$/.test(name) && (withTests || !/\.test\.tsx?$/.test(name))) out.push(full);
  }
  return out;
}

const importPattern = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|import\s*['"]([^'"]+)['"]|require\s*\(\s*['"]([^'"]+)['"]\s*\)/g;

/** Every module a source text names, type-only imports, re-exports and dynamic imports included. */
export function importSpecs(text: string): string[] {
  return [...text.matchAll(importPattern)].flatMap((m) => {
    const spec = m[1] ?? m[2] ?? m[3] ?? m[4];
    return spec ? [spec] : [];
  });
}
