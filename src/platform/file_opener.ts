import { createSlot } from "./slot";

/** Opens files and addresses with the platform's default applications. */
export interface FileOpener {
  /** Opens a document; refuses anything that would run a program. */
  openFile(path: string): Promise<void>;
  /** Opens an http(s) or mailto address. */
  openUrl(url: string): Promise<void>;
}

// Documents a desktop shows rather than runs: anything else is refused, whatever new program type appears.
// No HTML or SVG (a browser would run their scripts), no macro-enabled office files.
const DOCUMENT_EXTENSIONS = new Set([
  "pdf",
  "png",
  "jpg",
  "jpeg",
  "gif",
  "webp",
  "bmp",
  "tif",
  "tiff",
  "heic",
  "heif",
  "avif",
  "doc",
  "docx",
  "odt",
  "rtf",
  "xls",
  "xlsx",
  "ods",
  "ppt",
  "pptx",
  "odp",
  "odg",
  "csv",
  "txt",
  "md",
  "mp3",
  "wav",
  "ogg",
  "oga",
  "opus",
  "m4a",
  "aac",
  "flac",
  "mp4",
  "m4v",
  "webm",
  "mkv",
  "mov",
  "avi",
  "ogv",
]);

/** A file name's extension as a desktop reads it: trailing dots and blanks do not count ("a.desktop." is a .desktop). */
export function documentExtension(path: string): string {
  const name = (path.split(/[\\/]/).pop() ?? "").replace(/[.\s]+$/u, "");
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : "";
}

/** Why a document must not be opened, or undefined when it may. */
export function openRefusal(path: string, mode?: number): string | undefined {
  const ext = documentExtension(path);
  if (!DOCUMENT_EXTENSIONS.has(ext)) {
    return `Refusing to open ${ext ? `.${ext}` : "a file without extension"}: only documents (PDF, images, office files, text, audio, video) are opened`;
  }
  if (mode !== undefined && (mode & 0o111) !== 0) return "Refusing to open a file marked executable";
  return undefined;
}

/** Only addresses that open in a browser or mail client. */
export function urlRefusal(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return "Invalid address";
  }
  return ["http:", "https:", "mailto:"].includes(parsed.protocol) ? undefined : `Refusing address scheme ${parsed.protocol}`;
}

/** Fields of a mail address that a mail client may be given; others (attach=, bcc=…) could send files or copies unseen. */
const MAILTO_FIELDS = new Set(["to", "cc", "subject", "body"]);

/** The address to hand to the desktop: a mailto keeps its recipients, subject and body only. */
export function addressToOpen(url: string): string {
  const parsed = new URL(url);
  if (parsed.protocol !== "mailto:") return parsed.href;
  const kept = new URLSearchParams();
  for (const [k, v] of parsed.searchParams) if (MAILTO_FIELDS.has(k.toLowerCase())) kept.append(k.toLowerCase(), v);
  const query = kept.toString().replace(/\+/g, "%20");
  return `mailto:${parsed.pathname}${query ? `?${query}` : ""}`;
}

export const fileOpenerSlot = createSlot<FileOpener>("fileOpener");

export function fileOpener(): FileOpener {
  return fileOpenerSlot.get();
}
