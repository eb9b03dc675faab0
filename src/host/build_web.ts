import { readdirSync, statSync, existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { collectLicences, LICENCE_REGISTRY_FILE } from "./licence_registry";

export const projectRoot = resolve(fileURLToPath(new URL("../..", import.meta.url)));
export const webOutDir = join(projectRoot, "dist", "web");

/** Folders whose sources go into the page bundle. */
const bundledSources = ["src/ui", "src/platform", "src/core", "src/box_store"];

function newestMtime(dir: string): number {
  let newest = 0;
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return 0;
  }
  for (const name of entries) {
    const full = join(dir, name);
    const info = statSync(full);
    if (info.isDirectory()) newest = Math.max(newest, newestMtime(full));
    else if (!/\.test\.tsx?$/.test(name)) newest = Math.max(newest, info.mtimeMs);
  }
  return newest;
}

/** Whether the built bundle is missing or older than any source that goes into it. */
export function webBuildIsStale(root = projectRoot, outDir = webOutDir): boolean {
  const index = join(outDir, "index.html");
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  const lockChanged = existsSync(join(root, "package-lock.json")) && statSync(join(root, "package-lock.json")).mtimeMs > built;
  return lockChanged || bundledSources.some((d) => newestMtime(join(root, d)) > built);
}

/** Puts the licences of the shipped packages beside the app's page, for its licences page. */
function licenceRegistryPlugin(): Plugin {
  return {
    name: "zorvel-licence-registry",
    generateBundle() {
      this.emitFile({ type: "asset", fileName: LICENCE_REGISTRY_FILE, source: JSON.stringify(collectLicences(projectRoot)) });
    },
  };
}

const vendorChunks = [
  { name: "react", test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
  { name: "forge", test: /node_modules[\\/]node-forge[\\/]/ },
  { name: "html-parser", test: /node_modules[\\/](node-html-parser|entities|he|css-select|css-what|domutils|domhandler|dom-serializer|domelementtype|boolbase|nth-check)[\\/]/ },
  { name: "date-fns", test: /node_modules[\\/]date-fns[\\/]/ },
  { name: "mui", test: /node_modules[\\/](@mui[\\/](material|system|utils|styled-engine|core-downloads-tracker)|@emotion|@popperjs|react-transition-group|stylis|clsx)[\\/]/ },
];

/** Builds one page bundle with Vite (the app, or a test page of the browser harness). */
export async function buildPages(rootDir: string, outDir: string, input?: Record<string, string>): Promise<void> {
  const { build } = await import("vite");
  const react = (await import("@vitejs/plugin-react")).default;
  await build({
    root: rootDir,
    base: "./",
    configFile: false,
    logLevel: "warn",
    plugins: resolve(rootDir) === join(projectRoot, "src", "ui") ? [react(), licenceRegistryPlugin()] : [react()],
    build: {
      outDir,
      emptyOutDir: true,
      // Module preloading injects an inline script, which the page's policy forbids.
      modulePreload: false,
      sourcemap: false,
      rollupOptions: input ? { input } : undefined,
      // The big libraries the first screen needs sit in chunks of their own, which the browser
      // fetches side by side and keeps across app updates.
      rolldownOptions: { output: { codeSplitting: { groups: vendorChunks } } },
    },
  });
}

export async function buildWeb(): Promise<void> {
  await buildPages(join(projectRoot, "src", "ui"), webOutDir);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildWeb().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
