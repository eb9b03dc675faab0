import { readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { sourceFiles } from "./source_files";

// Secrets (credentials, tokens, cookies) stay in the local host: the page keeps
// settings through preferences() and secrets through secureStorage(), both in
// the host, and never writes browser storage that any script of the page can read.
const root = resolve(__dirname, "../..");
const pattern = /\b(localStorage|sessionStorage|indexedDB|document\.cookie)\b/;

describe("browser storage", () => {
  it("is never used by the app's code", () => {
    const found = sourceFiles(join(root, "src"), { withTests: false }).flatMap((file) =>
      readFileSync(file, "utf8")
        .split("\n")
        .flatMap((line, i) => (pattern.test(line) ? [`${relative(root, file)}:${i + 1}: ${line.trim()}`] : [])),
    );
    expect(found).toEqual([]);
  });
});
