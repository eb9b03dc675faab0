// The app's host in a process of its own, as `npm start` runs it (stray failures kept from stopping it),
// with a stand-in school on loopback that the proxy may reach. Prints one JSON line once it serves.
import { createServer } from "node:http";
import { NodeFileOpener } from "@platform/node/file_opener";
import { startAppHost } from "./app_host";
import { nodeHostPlatform } from "./services";
import { SsoWindows } from "./sso_window";
import { keepServingOnStrayFailures } from "./stray_failures";

const [dataDir, downloadsDir, webRoot, profileFolder] = process.argv.slice(2);
const lines: string[] = [];
keepServingOnStrayFailures((line) => {
  lines.push(line);
  process.stderr.write(line + "\n");
});
const school = createServer((_req, res) => {
  res.writeHead(200, { "content-type": "application/json" });
  res.end('{"CAS":{"actif":false}}');
});
await new Promise<void>((resolve) => school.listen(0, "127.0.0.1", resolve));
const address = school.address();
const standIn = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
const platform = {
  ...nodeHostPlatform(dataDir),
  // Nothing is handed to the desktop's opener from a test.
  fileOpener: new NodeFileOpener(async () => {}),
  ssoWindows: new SsoWindows({ headless: true, pollMs: 100, profileFolder }),
};
const host = await startAppHost({ dataDir, downloadsDir, webRoot, platform, allowedStandInOrigins: [standIn], log: (l) => lines.push(l) });
process.stdout.write(JSON.stringify({ launchUrl: host.launchUrl(), standIn, methods: host.methods }) + "\n");
// Each line on stdin asks for a fresh launch address (a second page).
process.stdin.setEncoding("utf8");
process.stdin.on("data", () => process.stdout.write(JSON.stringify({ launchUrl: host.launchUrl() }) + "\n"));
