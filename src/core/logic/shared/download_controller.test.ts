/*
 * Runs DownloadController against a real HTTP server on loopback and real files in a temporary
 * home folder. The document's id selects the server route, and each route plays one kind of
 * answer: long, without a length, refused, split or cut short. Tests await download, which ends
 * once the answer's head has arrived or the attempt has failed, and then completion, which ends
 * with the file work; only after that are the fields and the folder checked.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fileSystemSlot } from "@platform/file_system";
import { foldersSlot } from "@platform/folders";
import { FakeFolders } from "@platform/folders_fake";
import { buildRequest, httpSlot, MemoryCookieStore } from "@platform/http";
import { nodeFileSystem } from "@platform/node/file_system";
import { NodeHttp } from "@platform/node/http";
import { Document } from "../../models";
import { AppLogger } from "../../utils/logging_utils/app_logger";
import { setAppSys } from "../../app_system";
import { DownloadController } from "./download_controller";

const BIG = 6 * 1024 * 1024;
const big = Buffer.alloc(BIG);
// The pattern 0, 31, 62 and so on passes through all 256 byte values before repeating, so a lost
// or misplaced chunk is likely to show in the comparison.
for (let i = 0; i < BIG; i++) big[i] = (i * 31) & 0xff;

let server: Server;
let base = "";
let home = "";
let downloads = "";
let folders: FakeFolders;

beforeAll(async () => {
  server = createServer((req, res) => {
    // The request carries only a path and query, so a dummy host is needed to parse it. The query
    // is dropped, which lets the token pass without affecting the route.
    const path = new URL(req.url ?? "/", "http://x").pathname;
    if (path === "/big") {
      res.writeHead(200, { "content-type": "application/pdf", "content-length": String(BIG) });
      // several writes so the body streams in many chunks
      let at = 0;
      // Writes until the socket's buffer is full, then waits for "drain". The offset moves on
      // before that return, so no block is sent twice.
      const step = () => {
        while (at < BIG) {
          const more = res.write(big.subarray(at, at + 256 * 1024));
          at += 256 * 1024;
          if (!more) return void res.once("drain", step);
        }
        res.end();
      };
      step();
    } else if (path === "/chunked") {
      // No length is announced, so the controller cannot work out a fraction.
      res.writeHead(200, { "content-type": "text/plain" });
      res.write("a".repeat(60));
      setTimeout(() => res.end("b".repeat(60)), 5);
    } else if (path === "/refused") {
      // A refusal dressed as a success: the HTTP status is 200 and only the code in the body says
      // otherwise.
      res.writeHead(200, { "content-type": "application/json" });
      res.end(JSON.stringify({ code: 210, token: "t", message: "Fichier introuvable", data: {} }));
    } else if (path === "/data.json") {
      res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
      // Neither half is valid JSON alone, so the controller has to collect both before judging,
      // and still write both to the file.
      res.write('{"code":200,"notes":[');
      setTimeout(() => res.end("1,2]}"), 5);
    } else if (path === "/cut") {
      // Announces 1000 bytes, sends 100 and then drops the connection.
      res.writeHead(200, { "content-length": "1000" });
      res.write("x".repeat(100));
      setTimeout(() => res.destroy(), 5);
    } else {
      res.writeHead(404, { "content-type": "text/html" });
      res.end("<html>Introuvable</html>");
    }
  });
  // Port 0 lets the system pick a free port, so the base address can only be built after listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  httpSlot.set(new NodeHttp(new MemoryCookieStore()));
  fileSystemSlot.set(nodeFileSystem);
});
afterAll(async () => {
  await new Promise((r) => server.close(r));
  httpSlot.set(undefined);
});
// Each test gets its own home folder; the function returned at the end is run by Vitest after the
// test and deletes it.
beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), "zorvel-dl-"));
  downloads = join(home, "ZorvelDownloads");
  folders = new FakeFolders("linux", undefined, undefined, home);
  foldersSlot.set(folders);
  // Stands in for the school service: the request always has a token in its query, which the log
  // test looks for.
  setAppSys({ api: { getDownloadRequest: async (doc: Document) => buildRequest("GET", `${base}/${doc.id}?token=SECRET`) } } as never);
  return () => rmSync(home, { recursive: true, force: true });
});

const doc = (id: string, name: string) => new Document({ id, documentName: name });

describe("DownloadController", () => {
  it("streams a multi-megabyte document with progress fractions into the downloads folder", async () => {
    const c = new DownloadController();
    const seen: Array<number | undefined> = [];
    c.addListener(() => seen.push(c.progress));
    await c.download(doc("big", "cours.pdf"));
    // The head has arrived but the 6 MB body is still being written, so the download counts as
    // running.
    expect(c.isDownloading).toBe(true);
    await c.completion;
    expect([c.isDownloading, c.error, c.done, c.progress, c.receivedBytes]).toEqual([false, false, true, 100, BIG]);
    expect(readFileSync(join(downloads, "cours.pdf")).equals(big)).toBe(true);
    // Leaves out the undefined and 0 seen at the start and the final 100, which marks the file as
    // in place and is not a fraction.
    const fractions = seen.filter((p): p is number => p !== undefined && p > 0 && p <= 1);
    expect(fractions.length).toBeGreaterThan(2);
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1);
    expect(seen[0]).toBeUndefined();
    // The temporary file was renamed to the target, so nothing else remains in the folder.
    expect(readdirSync(downloads)).toEqual(["cours.pdf"]);
    expect(await c.fileExists("cours.pdf")).toBe(true);
    expect(await c.fileExists("autre.pdf")).toBe(false);
  });

  it("logs its steps without the request's query, where a token may sit", async () => {
    const lines: string[] = [];
    // The printer is shared by all tests, so it is put back in the finally block even if an
    // expectation fails.
    const printer = AppLogger.printer;
    AppLogger.printer = (l) => lines.push(l);
    try {
      const c = new DownloadController();
      await c.download(doc("chunked", "notes.txt"));
      await c.completion;
    } finally {
      AppLogger.printer = printer;
    }
    expect(lines.filter((l) => l.startsWith("[DOWNLOAD]"))).toEqual([
      `[DOWNLOAD] Download request url: ${base}/chunked`,
      "[DOWNLOAD] Downloading a file : notes.txt",
      `[DOWNLOAD] Téléchargement du fichier terminé : ${downloads}/notes.txt`,
    ]);
    expect(lines.some((l) => l.includes("SECRET"))).toBe(false);
  });

  it("without a length keeps the progress indeterminate and signals the end explicitly", async () => {
    const c = new DownloadController();
    const seen: Array<number | undefined> = [];
    c.addListener(() => seen.push(c.progress));
    await c.download(doc("chunked", "notes.txt"));
    await c.completion;
    // The progress stays undefined throughout and jumps to 100 at the end; the byte count still
    // adds up to 60 + 60 = 120.
    expect(seen.filter((p) => p !== undefined)).toEqual([100]);
    expect([c.done, c.receivedBytes]).toEqual([true, 120]);
    expect(readFileSync(join(downloads, "notes.txt"), "utf8")).toBe("a".repeat(60) + "b".repeat(60));
  });

  it("an error page is never saved and an earlier copy survives", async () => {
    const c = new DownloadController();
    await c.download(doc("big", "cours.pdf"));
    await c.completion;
    // An unknown id gets a 404, which is rejected before any file is opened, so the earlier copy
    // under the same name stays whole.
    await c.download(doc("missing", "cours.pdf"));
    await c.completion;
    expect([c.error, c.isDownloading, c.done]).toEqual([true, false, false]);
    expect(readFileSync(join(downloads, "cours.pdf")).equals(big)).toBe(true);
  });

  it("a service refusal under status 200 is no document, while a JSON document is saved whole", async () => {
    const c = new DownloadController();
    await c.download(doc("big", "cours.pdf"));
    await c.completion;
    await c.download(doc("refused", "cours.pdf"));
    await c.completion;
    expect([c.error, c.done]).toEqual([true, false]);
    expect(readFileSync(join(downloads, "cours.pdf")).equals(big)).toBe(true);
    // This envelope has code 200, so it is taken for a document. The run also shows that a new
    // download clears the earlier error.
    await c.download(doc("data.json", "notes.json"));
    await c.completion;
    expect([c.error, c.done]).toEqual([false, true]);
    expect(readFileSync(join(downloads, "notes.json"), "utf8")).toBe('{"code":200,"notes":[1,2]}');
  });

  it("a body cut short fails and leaves no partial file", async () => {
    writeFileSync(join(home, "marker"), "");
    const c = new DownloadController();
    await c.download(doc("cut", "devoir.pdf"));
    await c.completion;
    expect(c.error).toBe(true);
    expect(existsSync(join(downloads, "devoir.pdf"))).toBe(false);
    // The folder was created for the attempt, but the temporary file must be gone as well as the
    // target.
    expect(readdirSync(downloads)).toEqual([]);
  });

  it("a failure before the answer leaves the progress absent", async () => {
    // Without a service the run fails before any request; download must still resolve, or this
    // test would hang.
    setAppSys({ api: undefined } as never);
    const c = new DownloadController();
    await c.download(doc("big", "x.pdf"));
    await c.completion;
    expect([c.error, c.isDownloading, c.progress]).toEqual([true, false, undefined]);
  });

  it("keeps the base name of the document inside the downloads folder", async () => {
    const c = new DownloadController();
    // Only "passwd" is kept of this name, so the file cannot land outside the downloads folder.
    await c.download(doc("chunked", "../../etc/passwd"));
    await c.completion;
    expect(readdirSync(downloads)).toEqual(["passwd"]);
    expect(existsSync(join(home, "..", "etc", "passwd")) && readFileSync(join(home, "..", "etc", "passwd"), "utf8").startsWith("a")).toBe(false);
  });

  it("ignores a second download while one runs", async () => {
    const c = new DownloadController();
    await c.download(doc("big", "a.pdf"));
    // Returns at once because the first download is still running, and leaves completion pointing
    // at that first one.
    await c.download(doc("chunked", "b.txt"));
    await c.completion;
    expect(readdirSync(downloads)).toEqual(["a.pdf"]);
  });

  it("answers false without the storage permission", async () => {
    // The refusal is answered before the folder is looked at.
    folders.permission = false;
    expect(await new DownloadController().fileExists("x")).toBe(false);
  });
});
