import { spawn } from "node:child_process";
import { execFileSync } from "node:child_process";
import { chmodSync, existsSync, linkSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PathGuard } from "./path_guard";
import { SafeFolders } from "./safe_files";

let root: string;
let data: string;
let downloads: string;
let outside: string;
let safe: SafeFolders;
const cookies = () => join(data, "http_cookies.json");
const key = () => join(data, "secure", "key");

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "zorvel-safe-"));
  data = join(root, "data");
  downloads = join(data, "ZorvelDownloads");
  outside = join(root, "outside");
  mkdirSync(join(data, "secure"), { recursive: true, mode: 0o755 });
  chmodSync(data, 0o755);
  mkdirSync(outside);
  writeFileSync(join(outside, "f"), "SECRET");
  writeFileSync(cookies(), "cookie-store");
  writeFileSync(key(), "store-key");
  safe = new SafeFolders(new PathGuard([data, downloads], [cookies(), join(data, "secure")]));
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("files the page opens", () => {
  it("never reads outside when a folder is swapped for a link between the check and the read", async () => {
    const d = join(data, "race");
    mkdirSync(d);
    writeFileSync(join(d, "f"), "mine");
    // Another user's racer: the folder and a link to elsewhere trade places without pause.
    const racer = spawn("sh", ["-c", `cd '${data}' && while :; do mv race race.tmp; ln -s '${outside}' race; rm race; mv race.tmp race; done`], {
      stdio: "ignore",
    });
    const got = new Map<string, number>();
    try {
      for (let i = 0; i < 2000; i++) {
        const text = await safe.readFile(join(d, "f")).then(
          (b) => new TextDecoder().decode(b),
          (e: Error) => e.name,
        );
        got.set(text, (got.get(text) ?? 0) + 1);
      }
    } finally {
      racer.kill("SIGKILL");
      await new Promise((r) => racer.once("exit", r));
    }
    expect(got.has("SECRET")).toBe(false);
    expect(got.get("mine") ?? 0).toBeGreaterThan(0);
  });

  it("refuses a final link, even one pointing inside, and hard links to the host's private files", async () => {
    symlinkSync(join(outside, "f"), join(data, "to-outside"));
    symlinkSync(join(data, "secure", "key"), join(data, "to-key"));
    linkSync(cookies(), join(data, "cookies-copy"));
    linkSync(key(), join(downloads + "-sibling-key"));
    mkdirSync(downloads, { recursive: true });
    linkSync(key(), join(downloads, "key.pdf"));
    for (const path of [join(data, "to-outside"), join(data, "to-key"), join(data, "cookies-copy"), join(downloads, "key.pdf")]) {
      await expect(safe.readFile(path), path).rejects.toMatchObject({ code: "pathRefused" });
      await expect(safe.open(path, "readWrite"), path).rejects.toMatchObject({ code: "pathRefused" });
      await expect(safe.writeFile(path, new Uint8Array([1])), path).rejects.toMatchObject({ code: "pathRefused" });
      await expect(safe.documentPath(path), path).rejects.toMatchObject({ code: "pathRefused" });
    }
    // Refused before anything was emptied or written.
    expect(readFileSync(cookies(), "utf8")).toBe("cookie-store");
    expect(readFileSync(key(), "utf8")).toBe("store-key");
    expect(readFileSync(join(outside, "f"), "utf8")).toBe("SECRET");
  });

  it("refuses a FIFO at once instead of waiting on it", async () => {
    const fifo = join(data, "pipe");
    execFileSync("mkfifo", [fifo]);
    for (const mode of ["read", "readWrite", "truncate"] as const) {
      await expect(safe.open(fifo, mode)).rejects.toMatchObject({ code: "pathRefused" });
    }
    await expect(safe.readFile(fifo)).rejects.toMatchObject({ code: "pathRefused" });
    await expect(safe.writeFile(fifo, new Uint8Array([1]))).rejects.toMatchObject({ code: "pathRefused" });
  });

  it("never deletes or renames the data folder, the downloads folder or what holds the private files", async () => {
    mkdirSync(downloads, { recursive: true });
    mkdirSync(join(data, "offline"), { recursive: true });
    for (const path of [data, downloads, data + "/", join(data, "secure"), cookies()]) {
      await expect(safe.delete(path), path).rejects.toMatchObject({ code: "pathRefused" });
      await expect(safe.rename(path, join(data, "offline", "moved")), path).rejects.toMatchObject({ code: "pathRefused" });
    }
    // Nor replaced by a rename onto them.
    mkdirSync(join(data, "empty"));
    await expect(safe.rename(join(data, "empty"), downloads)).rejects.toMatchObject({ code: "pathRefused" });
    expect(readFileSync(key(), "utf8")).toBe("store-key");
    expect(existsSync(downloads)).toBe(true);
    // What the page made is its to delete.
    await safe.writeFile(join(data, "offline", "a.borv"), new Uint8Array([1]));
    await safe.rename(join(data, "offline", "a.borv"), join(data, "offline", "b.borv"));
    await safe.delete(join(data, "offline"));
    expect(existsSync(join(data, "offline"))).toBe(false);
  });

  it("deletes a folder holding a link to elsewhere without touching what the link names", async () => {
    mkdirSync(join(data, "logs", "deep"), { recursive: true });
    symlinkSync(outside, join(data, "logs", "deep", "escape"));
    await safe.delete(join(data, "logs"));
    expect(existsSync(join(data, "logs"))).toBe(false);
    expect(readFileSync(join(outside, "f"), "utf8")).toBe("SECRET");
  });

  it("makes folders 0700 and files 0600, whatever was there first", async () => {
    expect(await safe.list(data)).toContain("secure");
    expect(await safe.exists(data)).toBe(true);
    expect(await safe.fileId(downloads)).toMatch(/^\d+:\d+$/);
    expect(statSync(data).mode & 0o777).toBe(0o700);
    await safe.createFolder(join(data, "new", "nested"));
    expect(statSync(join(data, "new")).mode & 0o777).toBe(0o700);
    expect(statSync(join(data, "new", "nested")).mode & 0o777).toBe(0o700);
    await safe.writeFile(join(data, "new", "a.txt"), new Uint8Array([1]));
    const handle = await safe.open(join(data, "new", "b.borv"), "truncate");
    await handle.close();
    for (const f of ["a.txt", "b.borv"]) expect(statSync(join(data, "new", f)).mode & 0o777, f).toBe(0o600);
  });

  it("caps whole-file reads and writes with a clear error", async () => {
    const big = join(data, "big.bin");
    writeFileSync(big, Buffer.alloc(16 * 1024 * 1024 + 1));
    await expect(safe.readFile(big)).rejects.toThrow(/trop grand/);
    await expect(safe.writeFile(big, new Uint8Array(16 * 1024 * 1024 + 1))).rejects.toThrow(/trop grand/);
  });

  it("answers false for an entry whose folder does not exist yet", async () => {
    mkdirSync(join(data, "logs-test"));
    expect(await safe.exists(join(data, "logs-test", "absent", "entry.txt"))).toBe(false);
    writeFileSync(join(data, "logs-test", "plain"), "x");
    expect(await safe.exists(join(data, "logs-test", "plain"))).toBe(true);
    expect(await safe.fileId(join(data, "logs-test", "absent", "entry.txt"))).toBeUndefined();
    expect(await safe.atEntry(join(data, "logs-test", "absent", "entry.txt"), () => "seen")).toBeUndefined();
    await safe.delete(join(data, "logs-test", "absent", "entry.txt"));
  });

  it("still refuses what the path guard refuses", async () => {
    for (const path of ["/etc/passwd", join(data, "..", "outside", "f"), "relative", join(data, "to-outside", "x")]) {
      await expect(safe.readFile(path), path).rejects.toMatchObject({ code: "pathRefused" });
    }
    await expect(safe.list(join(data, "secure"))).rejects.toMatchObject({ code: "pathRefused" });
  });
});

describe("copies and moves of the downloads explorer", () => {
  let box: SafeFolders;
  let at: string;
  beforeAll(() => {
    box = new SafeFolders(new PathGuard([data, downloads], [cookies(), join(data, "secure")]), downloads);
    at = join(downloads, "transfers");
    mkdirSync(join(at, "Cours", "Maths"), { recursive: true });
    writeFileSync(join(at, "Cours", "Maths", "td.pdf"), "td");
    writeFileSync(join(at, "Cours", "plan.txt"), "plan");
    writeFileSync(join(at, "vide.txt"), "");
  });

  it("copies a folder with its content and an empty file, and moves without replacing", async () => {
    await box.copy(join(at, "Cours"), join(at, "Cours (1)"));
    expect(readFileSync(join(at, "Cours (1)", "Maths", "td.pdf"), "utf8")).toBe("td");
    expect(readFileSync(join(at, "Cours", "plan.txt"), "utf8")).toBe("plan");
    await box.copy(join(at, "vide.txt"), join(at, "Cours", "vide.txt"));
    expect(statSync(join(at, "Cours", "vide.txt")).size).toBe(0);
    // the target exists: refused, nothing replaced
    await expect(box.copy(join(at, "vide.txt"), join(at, "Cours", "plan.txt"))).rejects.toMatchObject({ code: "EEXIST" });
    await expect(box.move(join(at, "vide.txt"), join(at, "Cours", "plan.txt"))).rejects.toMatchObject({ code: "EEXIST" });
    expect(readFileSync(join(at, "Cours", "plan.txt"), "utf8")).toBe("plan");
    await box.move(join(at, "Cours (1)"), join(at, "Cours", "Copie"));
    expect(existsSync(join(at, "Cours (1)"))).toBe(false);
    expect(readFileSync(join(at, "Cours", "Copie", "Maths", "td.pdf"), "utf8")).toBe("td");
  });

  it.each([
    ["into itself", (a: string) => [join(a, "Cours"), join(a, "Cours", "Maths", "Cours")]],
    ["the downloads folder itself", () => [downloads, join(downloads, "transfers", "tout")]],
    ["out of the downloads folder", (a: string) => [join(a, "vide.txt"), join(data, "vide.txt")]],
    ["from the data folder", (a: string) => [cookies(), join(a, "cookies.json")]],
    ["through ..", (a: string) => [join(a, "vide.txt"), `${a}/../../x`]],
  ])("refuses a copy or a move %s", async (_name, paths) => {
    const [from, to] = paths(at);
    await expect(box.copy(from!, to!)).rejects.toThrow(/refusé/);
    await expect(box.move(from!, to!)).rejects.toThrow(/refusé/);
    expect(existsSync(to!)).toBe(false);
  });

  it("refuses links, at the top or inside a folder, and leaves no half copy", async () => {
    symlinkSync(join(outside, "f"), join(at, "lien"));
    await expect(box.copy(join(at, "lien"), join(at, "lien2"))).rejects.toThrow(/refusé/);
    mkdirSync(join(at, "piège"));
    writeFileSync(join(at, "piège", "a.txt"), "a");
    symlinkSync(outside, join(at, "piège", "z-dehors"));
    await expect(box.copy(join(at, "piège"), join(at, "piège copie"))).rejects.toThrow(/refusé/);
    expect(existsSync(join(at, "piège copie"))).toBe(false);
    // a move of the link moves the link, never what it names
    await box.move(join(at, "lien"), join(at, "Cours", "lien"));
    expect(readFileSync(join(outside, "f"), "utf8")).toBe("SECRET");
  });

  it("refuses copies and moves without a downloads folder given", async () => {
    await expect(safe.copy(join(at, "vide.txt"), join(at, "v2.txt"))).rejects.toThrow(/téléchargements/);
  });
});
