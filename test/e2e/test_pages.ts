import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { buildPages } from "../../src/host/build_web";

let built: Promise<string> | undefined;

/** Builds the harness's test pages once per test file; served under /e2e/. */
export function testPages(): Promise<string> {
  built ??= (async () => {
    const out = mkdtempSync(join(tmpdir(), "zorvel-e2e-pages-"));
    await buildPages(resolve(__dirname, "pages"), out);
    return out;
  })();
  return built;
}
