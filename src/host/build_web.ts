import { readdirSync, readFileSync, statSync, existsSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { gzipSync } from "node:zlib";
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
  {
    name: "html-parser",
    test: /node_modules[\\/](node-html-parser|entities|he|css-select|css-what|domutils|domhandler|dom-serializer|domelementtype|boolbase|nth-check)[\\/]/,
  },
  { name: "date-fns", test: /node_modules[\\/]date-fns[\\/]/ },
  {
    name: "mui",
    test: /node_modules[\\/](@mui[\\/](material|system|utils|styled-engine|core-downloads-tracker)|@emotion|@popperjs|react-transition-group|stylis|clsx)[\\/]/,
  },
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
    // The import aliases of tsconfig.json (`@core/`, `@platform/`, `@ui/`).
    resolve: { tsconfigPaths: true },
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

export interface BundleFile {
  path: string;
  bytes: number;
  gzipBytes: number;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]));
}

/** Every file of a built bundle with its size and its gzip size, largest first. */
export function bundleSizes(outDir = webOutDir): BundleFile[] {
  return filesUnder(outDir)
    .map((file) => {
      const content = readFileSync(file);
      return { path: relative(outDir, file).split("\\").join("/"), bytes: content.length, gzipBytes: gzipSync(content).length };
    })
    .sort((a, b) => b.bytes - a.bytes || a.path.localeCompare(b.path));
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

/** The size table `npm run build:web` prints: scripts and styles one a line, the rest summed, then the totals. */
export function bundleSizeReport(files: readonly BundleFile[]): string {
  const code = files.filter((f) => /\.(js|css|html)$/.test(f.path));
  const other = files.filter((f) => !code.includes(f));
  const width = Math.max(10, ...code.map((f) => f.path.length));
  const line = (name: string, bytes: number, gzip: number) => `${name.padEnd(width)}  ${kib(bytes).padStart(11)}  ${`gzip ${kib(gzip)}`.padStart(16)}`;
  const sum = (list: readonly BundleFile[], key: "bytes" | "gzipBytes") => list.reduce((n, f) => n + f[key], 0);
  const lines = code.map((f) => line(f.path, f.bytes, f.gzipBytes));
  if (other.length > 0) lines.push(line(`${other.length} other files (fonts, images, licences)`, sum(other, "bytes"), sum(other, "gzipBytes")));
  lines.push(line("scripts and styles", sum(code, "bytes"), sum(code, "gzipBytes")));
  lines.push(line("total", sum(files, "bytes"), sum(files, "gzipBytes")));
  return lines.join("\n");
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildWeb()
    .then(() => {
      console.log(`Built ${relative(process.cwd(), webOutDir) || webOutDir}:`);
      console.log(bundleSizeReport(bundleSizes()));
    })
    .catch((error) => {
      console.error(error);
      process.exitCode = 1;
    });
}
