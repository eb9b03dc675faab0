import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// Secrets (credentials, tokens, cookies) stay in the local host: the page keeps
// settings through preferences() and secrets through secureStorage(), both in
// the host, and never writes browser storage that any script of the page can read.
const root = resolve(__dirname, "../..");
const pattern = /\b(localStorage|sessionStorage|indexedDB|document\.cookie)\b/;

function sources(dir: string): string[] {
  let out: string[] = [];
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return out;
  }
  for (const name of names) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out = out.concat(sources(full));
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(full);
  }
  return out;
}

describe("browser storage", () => {
  it("is never used by the app's code", () => {
    const found = sources(join(root, "src")).flatMap((file) =>
      readFileSync(file, "utf8")
        .split("\n")
        .flatMap((line, i) => (pattern.test(line) ? [`${relative(root, file)}:${i + 1}: ${line.trim()}`] : [])),
    );
    expect(found).toEqual([]);
  });
});
