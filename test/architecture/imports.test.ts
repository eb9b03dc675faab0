import { builtinModules } from "node:module";
import { readFileSync } from "node:fs";
import { join, relative, resolve, dirname } from "node:path";
import { describe, expect, it } from "vitest";
import { sourceFiles } from "./source_files";

// The core and the box store run unchanged in Node and in the browser page:
// they may reach the machine only through src/platform contracts.
const root = resolve(__dirname, "../..");
const guarded = ["src/box_store", "src/core"];
const forbiddenDirs = ["src/ui", "src/host", "src/platform/node", "src/platform/web"];
const builtins = new Set(builtinModules.flatMap((m) => [m, `node:${m}`]));

const importPattern = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|import\s*['"]([^'"]+)['"]|require\s*\(\s*['"]([^'"]+)['"]\s*\)/g;

export function violations(file: string, text: string): string[] {
  const found: string[] = [];
  for (const m of text.matchAll(importPattern)) {
    const spec = m[1] ?? m[2] ?? m[3] ?? m[4];
    if (!spec) continue;
    if (spec.startsWith("node:") || builtins.has(spec)) {
      found.push(`${relative(root, file)} imports ${spec}`);
      continue;
    }
    if (spec.startsWith(".")) {
      const target = relative(root, resolve(dirname(file), spec));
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
      ['import { gcm } from "@noble/ciphers/aes.js";', false],
      ['import "./side_effect";', false],
    ];
    for (const [text, bad] of cases) {
      expect(violations(file, text).length > 0, text).toBe(bad);
    }
  });
});
