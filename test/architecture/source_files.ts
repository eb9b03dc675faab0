import { readdirSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";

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

const importPattern =
  /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|import\s*['"]([^'"]+)['"]|require\s*\(\s*['"]([^'"]+)['"]\s*\)/g;

/** Every module a source text names, type-only imports, re-exports and dynamic imports included. */
export function importSpecs(text: string): string[] {
  return [...text.matchAll(importPattern)].flatMap((m) => {
    const spec = m[1] ?? m[2] ?? m[3] ?? m[4];
    return spec ? [spec] : [];
  });
}

/** Files and the files each imports. */
export type ImportGraph = Map<string, string[]>;

/** The strongly connected groups of an import graph (Tarjan): each file once, a group of one when it is in no circle. */
export function stronglyConnected(graph: ImportGraph): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    groups.push(group);
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return groups;
}

const root = resolve(__dirname, "../..");
/** The import aliases of tsconfig.json. */
const aliases: Record<string, string> = { "@core/": "src/core/", "@platform/": "src/platform/", "@ui/": "src/ui/" };

/** The path (without extension) a relative or aliased import names; undefined for a package. */
export function importBase(from: string, spec: string): string | undefined {
  if (spec.startsWith(".")) return resolve(dirname(from), spec);
  for (const [alias, dir] of Object.entries(aliases)) if (spec.startsWith(alias)) return join(root, dir, spec.slice(alias.length));
  return undefined;
}
