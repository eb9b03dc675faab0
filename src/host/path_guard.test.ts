import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PathGuard, PathRefusedError } from "./path_guard";

let root: string;
let guard: PathGuard;
let data: string;
let downloads: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "zorvel-guard-"));
  data = join(root, "data");
  downloads = join(root, "downloads");
  mkdirSync(join(data, "offline"), { recursive: true });
  mkdirSync(join(root, "outside"));
  writeFileSync(join(root, "outside", "secret"), "x");
  symlinkSync(join(root, "outside"), join(data, "escape"));
  symlinkSync(join(root, "outside", "secret"), join(data, "offline", "link.borv"));
  symlinkSync(join(root, "nowhere"), join(data, "dangling"));
  symlinkSync(join(data, "offline"), join(data, "inner"));
  guard = new PathGuard([data, downloads], [join(data, "http_cookies.json")]);
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("PathGuard", () => {
  it.each([
    ["a box file", () => join(data, "offline", "box.borv")],
    ["a new nested file", () => join(data, "logs", "a", "b.txt")],
    ["the data folder itself", () => data],
    ["a download", () => join(downloads, "doc.pdf")],
    ["a link that stays inside", () => join(data, "inner", "box.borv")],
  ])("allows %s", async (_n, path) => {
    await expect(guard.check(path())).resolves.toContain(root.split("/").pop());
  });

  it.each([
    ["a relative path", () => "offline/box.borv"],
    ["a '..' segment", () => join(data, "offline") + "/../../outside/secret"],
    ["a '..' that stays inside", () => join(data, "offline") + "/../offline/box.borv"],
    ["an absolute path elsewhere", () => "/etc/passwd"],
    ["a sibling with the same prefix", () => data + "2/x"],
    ["a directory link to outside", () => join(data, "escape", "secret")],
    ["a file link to outside", () => join(data, "offline", "link.borv")],
    ["a dangling link", () => join(data, "dangling")],
    ["a NUL byte", () => join(data, "a\0b")],
    ["an empty path", () => ""],
    ["a number", () => 42 as unknown as string],
    ["the host's cookie store", () => join(data, "http_cookies.json")],
  ])("refuses %s", async (_n, path) => {
    await expect(guard.check(path())).rejects.toBeInstanceOf(PathRefusedError);
  });
});
