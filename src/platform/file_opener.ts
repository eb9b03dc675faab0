import { createSlot } from "./slot";

/** Opens files and addresses with the platform's default applications. */
export interface FileOpener {
  /** Opens a document; refuses anything that would run a program. */
  openFile(path: string): Promise<void>;
  /** Opens an http(s) or mailto address. */
  openUrl(url: string): Promise<void>;
}

// Types a desktop would run rather than show.
const EXECUTABLE_EXTENSIONS = new Set([
  "exe", "com", "bat", "cmd", "msi", "msp", "scr", "pif", "cpl", "ps1", "psm1", "vbs", "vbe", "js", "jse", "wsf",
  "wsh", "hta", "lnk", "reg", "jar", "sh", "bash", "zsh", "csh", "ksh", "fish", "run", "bin", "appimage", "desktop",
  "deb", "rpm", "py", "pyc", "pl", "rb", "php", "app", "command", "pkg", "dmg", "apk", "elf", "so", "dll", "out",
]);

/** Why a document must not be opened, or undefined when it may. */
export function openRefusal(path: string, mode?: number): string | undefined {
  const name = path.split(/[\\/]/).pop() ?? "";
  const dot = name.lastIndexOf(".");
  const ext = dot > 0 ? name.slice(dot + 1).toLowerCase() : "";
  if (EXECUTABLE_EXTENSIONS.has(ext)) return `Refusing to open an executable file type: .${ext}`;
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

export const fileOpenerSlot = createSlot<FileOpener>("fileOpener");

export function fileOpener(): FileOpener {
  return fileOpenerSlot.get();
}
