import { parse, NodeType, type Node as HtmlNode, type HTMLElement } from "node-html-parser";

/**
 * Notification bodies use a tiny markup: <b>, </b> and <br>, everything else
 * escaped. Texts from the services go through `escapeBody` (plain texts) or
 * `bodyFromHtml` (HTML), so that a name holding "<" or "&" is shown as written
 * and cannot inject markup.
 */
export function escapeBody(text: string | undefined | null): string {
  return (text ?? "").replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;").replace(/'/g, "&#39;");
}

const dropped = new Set(["script", "style", "head", "title", "template", "noscript"]);
const bold = new Set(["b", "strong"]);
const blocks = new Set(["p", "div", "li", "tr", "h1", "h2", "h3", "h4", "h5", "h6", "blockquote"]);

function parseHtml(html: string): HTMLElement {
  return parse(html, { comment: false, blockTextElements: { script: false, style: false, noscript: false, pre: true } });
}

/** Service HTML reduced to the body markup: bold and line breaks kept, the rest as escaped text. */
export function bodyFromHtml(html: string | undefined | null): string {
  if (!html) return "";
  let out = "";
  const walk = (node: HtmlNode): void => {
    if (node.nodeType === NodeType.TEXT_NODE) {
      out += escapeBody(node.text);
      return;
    }
    if (node.nodeType !== NodeType.ELEMENT_NODE) return;
    const tag = (node as HTMLElement).rawTagName?.toLowerCase() ?? "";
    if (dropped.has(tag)) return;
    if (tag === "br") {
      out += "<br>";
      return;
    }
    if (bold.has(tag)) out += "<b>";
    for (const child of node.childNodes) walk(child);
    if (bold.has(tag)) out += "</b>";
    if (blocks.has(tag) && !out.endsWith("<br>") && out !== "") out += "<br>";
  };
  for (const child of parseHtml(html).childNodes) walk(child);
  return out.replace(/(<br>)+$/, "").trim();
}

/** The plain text of an HTML text: tags removed, character references decoded. */
export function plainText(html: string | undefined | null): string {
  if (!html) return "";
  let out = "";
  const walk = (node: HtmlNode): void => {
    if (node.nodeType === NodeType.TEXT_NODE) out += node.text;
    else if (node.nodeType === NodeType.ELEMENT_NODE) for (const child of node.childNodes) walk(child);
  };
  for (const child of parseHtml(html).childNodes) walk(child);
  return out;
}

/** Big text when the plain text of the body is longer than 48 characters. */
export function layoutFor(htmlBody: string | undefined | null): "default" | "bigText" {
  return plainText(htmlBody).length > 48 ? "bigText" : "default";
}
