// The app's host in a process of its own, over a test's data folder and stand-ins, so a test can kill it.
// argv: a JSON object { webRoot, dataDir, pageConfig, origins }. Each line read on stdin is a path:
// the answer is a line of JSON with a fresh one-time address for it.
import { createInterface } from "node:readline";
import { DOWNLOADS_FOLDER } from "../../src/core/utils/file_utils";
import { startAppHost } from "../../src/host/app_host";
import { FakeFileOpener } from "../../src/platform/file_opener_fake";
import { join } from "node:path";
import { testPlatform } from "./app_fixture";

const { webRoot, dataDir, pageConfig, origins } = JSON.parse(process.argv[2]!);
const host = await startAppHost({
  webRoot,
  dataDir,
  downloadsDir: join(dataDir, DOWNLOADS_FOLDER),
  platform: testPlatform(dataDir, new FakeFileOpener()),
  pageConfig,
  allowedStandInOrigins: origins,
});
process.stdout.write(JSON.stringify({ ready: true }) + "\n");
createInterface({ input: process.stdin }).on("line", (path) => {
  process.stdout.write(JSON.stringify({ launchUrl: host.launchUrl(path || "/") }) + "\n");
});
