import { useMemo, type CSSProperties } from "react";
import { stableHash32 } from "@core/utils/stable_hash";
import { ZRadius } from "../../kit/tokens";

export interface MailFrame {
  /** The whole frame document. */
  document: string;
  /** The body's distinct link targets, offered outside the frame. */
  links: string[];
}

/**
 * The frame document for a sanitised mail body: a policy that lets nothing load but inline images and
 * styles, and links without a target, so a click inside the body never navigates the frame; they open
 * through the platform from the list under the frame.
 */
export function mailFrame(sanitizedBody: string, colours: { fg: string; bg: string; link: string; dark: boolean }): MailFrame {
  const doc = new DOMParser().parseFromString(sanitizedBody, "text/html");
  const links: string[] = [];
  for (const a of Array.from(doc.querySelectorAll("a"))) {
    const href = a.getAttribute("href");
    if (href && !links.includes(href)) links.push(href);
    for (const name of ["href", "target", "rel", "ping"]) a.removeAttribute(name);
  }
  const policy = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; form-action 'none'; base-uri 'none'";
  const sheet =
    `html{color-scheme:${colours.dark ? "dark" : "light"}}` +
    `body{font-family:Asap,sans-serif;color:${colours.fg};background:${colours.bg};margin:8px;overflow-wrap:anywhere;line-height:1.4}` +
    `img{max-width:100%;height:auto}a{color:${colours.link};text-decoration:underline;cursor:default}`;
  return {
    document:
      `<!doctype html><html lang="fr"><head><meta charset="utf-8">` +
      `<meta http-equiv="Content-Security-Policy" content="${policy}">` +
      `<style>${sheet}</style></head><body>${doc.body.innerHTML}</body></html>`,
    links,
  };
}

/**
 * The sandboxed frame showing one finished document. The document is given once, when the element is
 * created: a new document makes a new frame, since Chromium can leave an isolated sandboxed frame
 * unpainted when its `srcdoc` changes under it.
 */
const frameStyle: CSSProperties = { display: "block", width: "100%", height: "min(60vh, 640px)", minHeight: 240, border: "none", borderRadius: ZRadius.r8 };

export function MailBodyFrame({ document, dark }: { document: string; dark: boolean }) {
  const key = useMemo(() => hashOf(document), [document]);
  return (
    <iframe
      key={key}
      title="Contenu du mail"
      data-testid="reader-body"
      sandbox=""
      srcDoc={document}
      style={{ ...frameStyle, colorScheme: dark ? "dark" : "light" }}
    />
  );
}

function hashOf(text: string): string {
  return `${text.length}-${(stableHash32(text) >>> 0).toString(36)}`;
}
