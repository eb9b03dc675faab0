// The app's host in a process of its own, over a test's data folder and stand-ins, so a test can kill it.
// argv: a JSON object { webRoot, dataDir, pageConfig, origins, real? }. With `real`, the host is started as
// `npm start` starts it: the data folder claimed, the real Node platform, the schedules armed, headless runs
// in child processes. SIGTERM stops it as Ctrl+C stops `npm start`.
// Each line read on stdin is a path: the answer is a line of JSON with a fresh one-time address for it.
import { createInterface } from "node:readline";
import { join } from "node:path";
import { DOWNLOADS_FOLDER } from "@core/utils/file_utils";
import { startAppHost } from "../../src/host/app_host";
import { checkNow, HOST_CHILD_ENV, npmBackgroundRunner } from "../../src/host/background";
import { claimDataFolder } from "../../src/host/single_instance";
import { projectRoot } from "../../src/host/build_web";
import { FakeFileOpener } from "@platform/file_opener_fake";
import { testPlatform } from "./app_fixture";

const { webRoot, dataDir, pageConfig, origins, real } = JSON.parse(process.argv[2]!);
process.env.ZORVEL_HOME = dataDir;
// As `npm start`: the folder is this host's, and a `npm run background` beside it hands its check here.
const claim = real ? await claimDataFolder(dataDir) : undefined;
const host = await startAppHost({
  webRoot,
  dataDir,
  downloadsDir: join(dataDir, DOWNLOADS_FOLDER),
  pageConfig,
  allowedStandInOrigins: origins,
  ...(real
    ? {
        startSchedules: true,
        runHeadless: npmBackgroundRunner(projectRoot, { ...process.env, ZORVEL_HOME: dataDir, [HOST_CHILD_ENV]: "1" }),
        log: (line: string) => process.stderr.write(`${line}\n`),
      }
    : { platform: testPlatform(dataDir, new FakeFileOpener()) }),
});
claim?.serve({ launchUrl: () => host.launchUrl(), check: () => checkNow(host.background) });
process.once("SIGTERM", () => {
  void host
    .close()
    .then(() => claim?.release())
    .then(() => process.exit(0));
});
process.stdout.write(JSON.stringify({ ready: true }) + "\n");
createInterface({ input: process.stdin }).on("line", (path) => {
  process.stdout.write(JSON.stringify({ launchUrl: host.launchUrl(path || "/") }) + "\n");
});
