/*
 * Checks import directions by reading the source text, without loading the modules it judges. One
 * suite keeps the guarded folders away from Node's modules and the forbidden folders; the other
 * turns src/core into a graph of files and looks for upward imports and for cycles that cross
 * layers. Both take the module names from importSpecs and turn them into paths with importBase.
 * The checkers are plain functions, so the tests run them on the real tree and also on made-up
 * samples that prove they still detect something.
 */
import { builtinModules } from "node:module";
import { existsSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { importBase, importSpecs, sourceFiles, stronglyConnected, type ImportGraph } from "./source_files";

// The core and the box store run unchanged in Node and in the browser page:
// they may reach the machine only through src/platform contracts.
const root = resolve(__dirname, "../..");
/**
 * Keep these equal to the real folder names: sourceFiles returns an empty list for a missing
 * folder, so a stale entry would check nothing and still pass.
 */
const guarded = ["src/box_store", "src/core"];
const forbiddenDirs = ["src/ui", "src/host", "src/platform/node", "src/platform/web"];
/**
 * Holds both spellings, so "fs" is caught as well as "node:fs".
 */
const builtins = new Set(builtinModules.flatMap((m) => [m, `node:${m}`]));

/**
 * The file need not exist: its path only anchors relative imports and names the culprit in the
 * message.
 */
export function violations(file: string, text: string): string[] {
  const found: string[] = [];
  for (const spec of importSpecs(text)) {
    if (spec.startsWith("node:") || builtins.has(spec)) {
      found.push(`${relative(root, file)} imports ${spec}`);
      continue;
    }
    const base = importBase(file, spec);
    if (base !== undefined) {
      const target = relative(root, base);
      // The added slash stops a sibling that merely shares the prefix from matching. From
      // src/core/x.ts, "../ui/kit" becomes src/ui/kit and is reported, while "../platform/slot"
      // becomes src/platform/slot and passes.
      if (forbiddenDirs.some((d) => target === d || target.startsWith(d + "/"))) {
        found.push(`${relative(root, file)} imports ${spec}`);
      }
    }
  }
  return found;
}

describe("import boundaries", () => {
  it("keeps the core and the box store free of Node, host and UI imports", () => {
    const files = guarded.flatMap((d) => sourceFiles(join(root, d)));
    // Test files in the guarded folders are exempt, so they may use Node.
    const bad = files.flatMap((f) => (f.endsWith(".test.ts") ? [] : violations(f, readFileSync(f, "utf8"))));
    expect(bad).toEqual([]);
  });

  it("detects each kind of forbidden import", () => {
    const file = join(root, "src/core/x.ts");
    const cases: Array<[string, boolean]> = [
      ['import { readFile } from "node:fs";', true],
      ['import fs from "fs";', true],
      ['const p = require("path");', true],
      ['import { x } from "../ui/kit";', true],
      ['export { y } from "../host/server";', true],
      ['import { z } from "../platform/node/files";', true],
      ['const m = await import("../platform/web/http");', true],
      ['import { slot } from "../platform/slot";', false],
      ['import { AppDrawer } from "@ui/components/app_drawer";', true],
      ['import { http } from "@platform/http";', false],
      ['import { gcm } from "@noble/ciphers/aes.js";', false],
      ['import "./side_effect";', false],
    ];
    for (const [text, bad] of cases) {
      expect(violations(file, text).length > 0, text).toBe(bad);
    }
  });
});

// Inside the core, the clients, stores, models and utilities sit below the controllers
// (logic/) and the background services (services/): they reach the app-wide holder and
// the notifications through contracts at the core's root, which the upper layers install.
const core = join(root, "src/core");
/**
 * A new folder under src/core must be added to one of these two lists, or layerViolations ignores
 * its imports and the imports of it.
 */
const lowerLayers = ["apis", "offline", "models", "utils", ""];
const upperLayers = ["logic", "services"];

/** The layer of a core file: its first folder under src/core, "" for the root's own files. */
function layerOf(file: string): string {
  // "apis/a.ts" splits into two parts and gives "apis"; "notification_scheduling.ts" is a single
  // part and gives "".
  const parts = relative(core, file).split("/");
  return parts.length > 1 ? parts[0] : "";
}

/** The core file a relative import names, if it is one. */
function resolveImport(from: string, spec: string): string | undefined {
  // A name written with .js refers to a TypeScript source here, so the ending goes before the
  // candidates are built.
  const base = importBase(from, spec.replace(/\.js$/, ""));
  if (base === undefined) return undefined;
  // The bare base comes last and counts only when the import already ends in .ts or .tsx. Targets
  // outside src/core are dropped.
  return [`${base}.ts`, `${base}.tsx`, join(base, "index.ts"), base].find((f) => /\.tsx?$/.test(f) && f.startsWith(core + "/") && existsSync(f));
}

function coreGraph(texts: Map<string, string>): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const [file, text] of texts) {
    graph.set(
      file,
      importSpecs(text).flatMap((s) => resolveImport(file, s) ?? []),
    );
  }
  return graph;
}

export function layerViolations(graph: ImportGraph): string[] {
  const found: string[] = [];
  for (const [file, targets] of graph) {
    // Only direct imports are judged: a longer way up is reported at the file that takes the step
    // into an upper layer.
    if (!lowerLayers.includes(layerOf(file))) continue;
    for (const t of targets) {
      if (upperLayers.includes(layerOf(t))) found.push(`${relative(core, file)} imports ${relative(core, t)}`);
    }
  }
  return found;
}

/** The import cycles (strongly connected groups, Tarjan) whose files lie in more than one layer. */
export function crossLayerCycles(graph: ImportGraph): string[][] {
  // A group of one file has one layer, so this filter drops it along with cycles inside a layer.
  // Sorting makes the result independent of the visiting order.
  return stronglyConnected(graph)
    .filter((group) => new Set(group.map(layerOf)).size > 1)
    .map((group) => group.map((f) => relative(core, f)).sort());
}

describe("core layers", () => {
  const texts = new Map(sourceFiles(core, { withTests: false }).map((f) => [f, readFileSync(f, "utf8")] as [string, string]));
  const graph = coreGraph(texts);

  it("keeps clients, stores, models and utilities free of controller and service imports", () => {
    expect(layerViolations(graph)).toEqual([]);
  });

  it("has no import cycle across layers", () => {
    expect(crossLayerCycles(graph)).toEqual([]);
  });

  it("finds an upward import and a cycle through two layers, not one inside a layer", () => {
    const f = (p: string) => join(core, p);
    const sample: ImportGraph = new Map([
      [f("apis/a.ts"), [f("logic/app_sys.ts")]],
      [f("logic/app_sys.ts"), [f("apis/a.ts")]],
      [f("offline/b.ts"), [f("services/notification_service.ts")]],
      [f("notification_scheduling.ts"), [f("models/index.ts")]],
      [f("utils/c.ts"), [f("utils/d.ts")]],
      [f("utils/d.ts"), [f("utils/c.ts")]],
    ]);
    expect(layerViolations(sample)).toEqual(["apis/a.ts imports logic/app_sys.ts", "offline/b.ts imports services/notification_service.ts"]);
    expect(crossLayerCycles(sample)).toEqual([["apis/a.ts", "logic/app_sys.ts"]]);
    expect(importSpecs('import type { X } from "../logic/app_sys";')).toEqual(["../logic/app_sys"]);
  });
});
