import type { Document } from "../../models";
import { fileSystem } from "@platform/file_system";
import { plainHttpClient, type HttpRequest } from "@platform/http";
import { folders } from "@platform/folders";
import { baseName, FileUtils, FolderUtils } from "../../utils/file_utils";
import { AppLogger } from "../../utils/logging_utils/app_logger";
import { appSys } from "../../app_system";
import { ChangeNotifier } from "../../utils/change_notifier";

/** What the controller asks of the current school-service client. */
export interface DownloadClient {
  getDownloadRequest(document: Document): Promise<HttpRequest | undefined | null>;
}

/** The address without its query: session numbers and tokens stay out of the logs. */
function loggableUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.origin}${u.pathname}`;
  } catch {
    return "(adresse invalide)";
  }
}

let tempCounter = 0;

/**
 * Downloads one document into the downloads folder and reports the progress.
 * The data goes to a temporary file beside the target, renamed when complete,
 * so a failed download never destroys an earlier copy.
 */
export class DownloadController extends ChangeNotifier {
  isDownloading = false;
  error = false;
  /**
   * Undefined until the answer arrives and while the length is unknown
   * (indeterminate); else the fraction received; 100 once the file is in place.
   */
  progress: number | undefined = 0;
  /** Bytes received so far. */
  receivedBytes = 0;
  /** The announced length, when the answer gives one. */
  contentLength: number | undefined = undefined;
  /** Set once the file is complete in the downloads folder. */
  done = false;
  /** Settles when the running download ends (success or failure). */
  completion: Promise<void> = Promise.resolve();

  async fileExists(name: string): Promise<boolean> {
    try {
      if (!(await folders().requestStoragePermission())) {
        AppLogger.log("DOWNLOAD", "Not granted");
        return false;
      }
      const path = await FileUtils.downloadsFile(name);
      const folder = await FolderUtils.appFolder({ downloads: true });
      return (await fileSystem().list(folder)).includes(baseName(path));
    } catch {
      return false;
    }
  }

  /** Resolves once the answer has arrived (or failed); the end is reported through the fields. */
  async download(document: Document): Promise<void> {
    if (this.isDownloading) return; // one download at a time per controller
    this.error = false;
    this.done = false;
    this.isDownloading = true;
    this.progress = undefined;
    this.receivedBytes = 0;
    this.contentLength = undefined;
    this.notifyListeners();
    let headArrived!: () => void;
    const head = new Promise<void>((resolve) => (headArrived = resolve));
    this.completion = this.run(document, headArrived).finally(() => headArrived());
    await head;
  }

  private async run(document: Document, headArrived: () => void): Promise<void> {
    const name = document.documentName ?? "";
    const fs = fileSystem();
    let tempPath: string | undefined;
    try {
      // The target keeps the name's base only and lies inside the downloads folder.
      const target = await FileUtils.downloadsFile(name);
      const api = appSys.api as DownloadClient | undefined;
      if (!api) throw new Error("Aucun service scolaire n'est choisi.");
      const request = await api.getDownloadRequest(document);
      if (!request) throw new Error("Aucune requête de téléchargement");
      AppLogger.log("DOWNLOAD", `Download request url: ${loggableUrl(request.url)}`);
      const response = await plainHttpClient().sendStreamed(request);
      if (response.status < 200 || response.status >= 300) {
        await response.cancel().catch(() => undefined);
        throw new Error(`Le serveur a répondu ${response.status}`);
      }
      // EcoleDirecte refuses a download (a file it no longer has) with a JSON answer under status 200.
      let body = response.body;
      if (/^application\/json\b/i.test(response.headers["content-type"] ?? "")) {
        const read = await serviceRefusal(response);
        if (read.refusal !== undefined) throw new Error(`Le service a refusé le téléchargement : ${read.refusal}`);
        body = read.body;
      }
      this.contentLength = response.contentLength;
      this.progress = this.contentLength === undefined ? undefined : 0;
      this.notifyListeners();
      headArrived();
      AppLogger.log("DOWNLOAD", `Downloading a file : ${name}`);

      const folder = await FolderUtils.appFolder({ downloads: true });
      await fs.createFolder(folder);
      tempPath = `${folder}/.${baseName(target)}.${Date.now()}-${++tempCounter}.part`;
      const handle = await fs.open(tempPath, "truncate");
      try {
        for await (const chunk of body) {
          await handle.write(chunk, this.receivedBytes);
          this.receivedBytes += chunk.length;
          if (this.contentLength) this.progress = Math.min(this.receivedBytes / this.contentLength, 1);
          this.notifyListeners();
        }
        await handle.sync();
      } finally {
        await handle.close();
      }
      if (this.contentLength !== undefined && this.receivedBytes !== this.contentLength) {
        throw new Error(`Téléchargement incomplet : ${this.receivedBytes} octets sur ${this.contentLength}`);
      }
      await fs.rename(tempPath, target);
      tempPath = undefined;
      await fs.syncFolder(folder).catch(() => undefined);
      AppLogger.log("DOWNLOAD", `Téléchargement du fichier terminé : ${target}`);
      this.progress = 100;
      this.done = true;
      this.isDownloading = false;
      this.notifyListeners();
    } catch (e) {
      AppLogger.log("DOWNLOAD", `An error occured while downloading ${name}`);
      AppLogger.error(e, { logId: "MzM=" });
      if (tempPath) await fs.delete(tempPath).catch(() => undefined);
      this.isDownloading = false;
      this.error = true;
      this.notifyListeners();
    }
  }
}

/** Bigger JSON answers are taken for documents: a refusal is a few words. */
const MAX_REFUSAL_BYTES = 64 * 1024;

/**
 * Reads a JSON answer whole; when it is a service envelope whose "code" is not 200 the
 * message (or the code) is the refusal; the body answered gives every byte, those read first.
 */
async function serviceRefusal(response: {
  body: AsyncIterable<Uint8Array>;
  contentLength: number | undefined;
}): Promise<{ refusal?: string; body: AsyncIterable<Uint8Array> }> {
  if (response.contentLength !== undefined && response.contentLength > MAX_REFUSAL_BYTES) return { body: response.body };
  const chunks: Uint8Array[] = [];
  let size = 0;
  const iterator = response.body[Symbol.asyncIterator]();
  let ended = false;
  while (size <= MAX_REFUSAL_BYTES) {
    const next = await iterator.next();
    if (next.done) {
      ended = true;
      break;
    }
    chunks.push(next.value);
    size += next.value.length;
  }
  let refusal: string | undefined;
  if (ended) {
    try {
      const answer: unknown = JSON.parse(new TextDecoder().decode(concat(chunks, size)));
      if (answer && typeof answer === "object" && !Array.isArray(answer)) {
        const { code, message } = answer as { code?: unknown; message?: unknown };
        if (typeof code === "number" && code !== 200) refusal = typeof message === "string" && message.trim() !== "" ? message.trim() : `code ${code}`;
      }
    } catch {
      // not an envelope: a JSON document
    }
  }
  // The document's bytes go on to the file: those already read first, then the rest.
  const body = (async function* () {
    yield* chunks;
    if (!ended) for (let next = await iterator.next(); !next.done; next = await iterator.next()) yield next.value;
  })();
  return { refusal, body };
}

function concat(chunks: Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
