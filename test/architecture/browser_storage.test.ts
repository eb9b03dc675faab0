import { readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { sourceFiles } from "./source_files";

// Secrets (credentials, tokens, cookies) stay in the local host: the page keeps
// settings through preferences() and secrets through secureStorage(), both in
// the host, and never writes browser storage that any script of the page can read.
const root = resolve(__dirname, "../..");
const pattern = /\b(localStorage|sessionStorage|indexedDB|document\.cookie)\b/;
// The one exception: the bridge secret, which must stay with the page's own origin (cookies
// reach every port of 127.0.0.1), is kept in this tab's sessionStorage by the bridge client alone.
const bridgeClient = join("src", "platform", "web", "bridge_client.ts");
const allowed = (file: string, line: string) => relative(root, file) === bridgeClient && !/\b(localStorage|indexedDB|document\.cookie)\b/.test(line);

describe("browser storage", () => {
  it("is never used by the app's code", () => {
    const found = sourceFiles(join(root, "src"), { withTests: false }).flatMap((file) =>
      readFileSync(file, "utf8")
        .split("\n")
        .flatMap((line, i) => (pattern.test(line) && !allowed(file, line) ? [`${relative(root, file)}:${i + 1}: ${line.trim()}`] : [])),
    );
    expect(found).toEqual([]);
  });
});
