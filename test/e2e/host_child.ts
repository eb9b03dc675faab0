// The host in a process of its own, so a test can kill it mid-write.
import { startAppHost } from "../../src/host/app_host";

const [dataDir, downloadsDir, webRoot, pages] = process.argv.slice(2);
const host = await startAppHost({ dataDir, downloadsDir, webRoot, extraStatic: { "/e2e": pages } });
process.stdout.write(JSON.stringify({ launchUrl: host.launchUrl("/e2e/") }) + "\n");
