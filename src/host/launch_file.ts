import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** `text` fit for an HTML attribute. */
export function attribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** A page that sends the browser on to `url` at once, naming no referrer. */
export function redirectPage(url: string): string {
  const href = attribute(url);
  return (
    `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="referrer" content="no-referrer">` +
    `<meta http-equiv="refresh" content="0;url=${href}"><title>Zorvel</title></head>` +
    `<body><p><a href="${href}" rel="noreferrer">Ouvrir Zorvel</a></p></body></html>`
  );
}

/**
 * The launch address in a file of a folder of our own (mode 0700), readable by
 * the user alone (0600): the browser's command line, which every user of the
 * machine can read, names this file, never the token.
 */
export function writeRedirectFile(url: string): { file: string; remove(): void } {
  const folder = mkdtempSync(join(tmpdir(), "zorvel-launch-"));
  const file = join(folder, "ouvrir-zorvel.html");
  writeFileSync(file, redirectPage(url), { mode: 0o600, flag: "wx" });
  return { file, remove: () => rmSync(folder, { recursive: true, force: true }) };
}
