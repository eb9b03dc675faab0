import createDOMPurify, { type DOMPurify } from "dompurify";

/**
 * Service HTML (homework, mail bodies, polls) is written by other people's editors and reaches us
 * unchecked: everything shown goes through this allow-list first, whatever the screen.
 */
export interface ServiceHtmlOptions {
  /** Remote images load a tracker when shown: off unless the user asked. */
  allowRemoteImages?: boolean;
  /** Largest font size kept, in CSS pixels; bigger declarations are clamped. */
  maxFontSizePx?: number;
  /** "text" drops text colours (declarations and attributes), "all" background colours too. */
  stripColours?: "text" | "all";
  /** Replaces the whole style of an element whose style sets a background by these two colours. */
  highlight?: { background: string; color: string };
}

export interface SanitizedServiceHtml {
  html: string;
  /** Remote images whose address was removed. */
  blockedImages: number;
}

const ALLOWED_TAGS = [
  "a",
  "abbr",
  "b",
  "big",
  "blockquote",
  "br",
  "caption",
  "center",
  "code",
  "col",
  "colgroup",
  "dd",
  "del",
  "div",
  "dl",
  "dt",
  "em",
  "font",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "hr",
  "i",
  "img",
  "ins",
  "li",
  "mark",
  "ol",
  "p",
  "pre",
  "q",
  "s",
  "small",
  "span",
  "strike",
  "strong",
  "sub",
  "sup",
  "table",
  "tbody",
  "td",
  "tfoot",
  "th",
  "thead",
  "tr",
  "u",
  "ul",
];
const ALLOWED_ATTR = ["href", "title", "alt", "src", "width", "height", "colspan", "rowspan", "align", "valign", "class", "style", "color", "bgcolor", "size"];
// Only the class the formula renderer looks for: any other would let the service borrow the app's own styles.
const ALLOWED_CLASSES = new Set(["math-tex"]);

const ALLOWED_PROPERTIES = new Set([
  "color",
  "background-color",
  "font-weight",
  "font-style",
  "text-decoration",
  "text-decoration-line",
  "text-align",
  "font-size",
]);
const COLOUR_VALUE = /^(#[0-9a-f]{3,8}|[a-z]+|rgba?\([\d\s.,%]+\)|hsla?\([\d\s.,%deg]+\))$/i;
const FORBIDDEN_VALUE = /url\s*\(|expression|\\|\/\*|var\s*\(|attr\s*\(|image-set|@import|javascript:/i;
const FONT_KEYWORDS = new Set(["xx-small", "x-small", "small", "medium", "large", "x-large", "xx-large", "smaller", "larger"]);
const URL_ALLOWED = /^(?:https?:|mailto:)/i;
const DATA_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp|bmp);base64,/i;

function fontSizePx(value: string): number | undefined {
  const m = /^(\d+(?:\.\d+)?|\.\d+)\s*(px|pt|em|rem|%)?$/i.exec(value.trim());
  if (!m) return undefined;
  const n = Number(m[1]);
  switch ((m[2] ?? "px").toLowerCase()) {
    case "pt":
      return (n * 4) / 3;
    case "em":
    case "rem":
      return n * 16;
    case "%":
      return (n * 16) / 100;
    default:
      return n;
  }
}

/** The declarations of a style attribute that survive the allow-list, as a style text. */
export function filterStyle(style: string, options: ServiceHtmlOptions = {}): string {
  const maxFont = options.maxFontSizePx ?? 32;
  const kept: string[] = [];
  for (const declaration of style.split(";")) {
    const colon = declaration.indexOf(":");
    if (colon < 0) continue;
    let property = declaration.slice(0, colon).trim().toLowerCase();
    let value = declaration
      .slice(colon + 1)
      .trim()
      .replace(/\s*!important\s*$/i, "");
    if (!value || FORBIDDEN_VALUE.test(value)) continue;
    // A plain-colour shorthand is the common editor output; anything richer (images, gradients) is dropped.
    if (property === "background") {
      if (!COLOUR_VALUE.test(value)) continue;
      property = "background-color";
    }
    if (!ALLOWED_PROPERTIES.has(property)) continue;
    if ((property === "color" || property === "background-color") && !COLOUR_VALUE.test(value)) continue;
    if (property === "color" && options.stripColours) continue;
    if (property === "background-color" && options.stripColours === "all") continue;
    if (property === "font-size") {
      if (FONT_KEYWORDS.has(value.toLowerCase())) {
        kept.push(`font-size: ${value.toLowerCase()}`);
        continue;
      }
      const px = fontSizePx(value);
      if (px === undefined) continue;
      value = `${Math.round(Math.min(px, maxFont) * 100) / 100}px`;
    } else if (!/^[#\w\s().,%-]+$/.test(value)) {
      continue;
    }
    kept.push(`${property}: ${value}`);
  }
  return kept.join("; ");
}

let purifier: DOMPurify | undefined;
// Set only for the length of one synchronous sanitize call: the hooks read it.
let current: { options: ServiceHtmlOptions; blocked: number } | undefined;

function instance(): DOMPurify {
  if (purifier) return purifier;
  const p = createDOMPurify(window);
  p.addHook("afterSanitizeAttributes", (node) => {
    if (!current || !(node instanceof Element)) return;
    const { options } = current;
    const el = node;
    const cls = el.getAttribute("class");
    if (cls !== null) {
      const kept = cls.split(/\s+/).filter((c) => ALLOWED_CLASSES.has(c));
      // The formula renderer matches the whole attribute, so only an exact "math-tex" stays.
      if (kept.length === 1 && cls.trim() === "math-tex") el.setAttribute("class", "math-tex");
      else el.removeAttribute("class");
    }
    const style = el.getAttribute("style");
    if (style !== null) {
      const hadBackground = style.includes("background");
      const filtered = filterStyle(style, options);
      if (options.highlight && hadBackground) {
        el.setAttribute("style", `background-color: ${options.highlight.background}; color: ${options.highlight.color}`);
      } else if (filtered) el.setAttribute("style", filtered);
      else el.removeAttribute("style");
    }
    if (options.stripColours) el.removeAttribute("color");
    if (options.stripColours === "all") el.removeAttribute("bgcolor");
    for (const attr of ["color", "bgcolor"]) {
      const v = el.getAttribute(attr);
      if (v !== null && !COLOUR_VALUE.test(v.trim())) el.removeAttribute(attr);
    }
    if (el.tagName === "A") {
      const href = el.getAttribute("href");
      if (href !== null && !URL_ALLOWED.test(href.trim())) el.removeAttribute("href");
      el.setAttribute("rel", "noopener noreferrer");
    }
    if (el.tagName === "IMG") {
      const src = (el.getAttribute("src") ?? "").trim();
      if (DATA_IMAGE.test(src)) return;
      if (/^https?:/i.test(src) && options.allowRemoteImages) return;
      if (src) current.blocked++;
      el.removeAttribute("src");
    }
  });
  purifier = p;
  return p;
}

/** Service HTML reduced to the allow-list; the result is safe to hand to an HTML renderer. */
export function sanitizeServiceHtml(html: string | null | undefined, options: ServiceHtmlOptions = {}): SanitizedServiceHtml {
  const p = instance();
  current = { options, blocked: 0 };
  try {
    const out = p.sanitize(html ?? "", {
      ALLOWED_TAGS,
      ALLOWED_ATTR,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      KEEP_CONTENT: true,
      FORBID_TAGS: ["style", "script", "iframe", "form", "input", "button", "textarea", "select", "object", "embed", "svg", "math"],
    });
    return { html: String(out), blockedImages: current.blocked };
  } finally {
    current = undefined;
  }
}

const BLOCK_TAGS = new Set(["P", "DIV", "LI", "TR", "H1", "H2", "H3", "H4", "H5", "H6", "BLOCKQUOTE", "PRE", "TABLE", "UL", "OL"]);

/** The text of service HTML, read on an inert document (no image loads, no scripts), with line breaks for blocks. */
export function serviceHtmlToText(html: string | null | undefined): string {
  if (!html) return "";
  const doc = new DOMParser().parseFromString(html, "text/html");
  const parts: string[] = [];
  const walk = (node: Node) => {
    if (node.nodeType === 3) {
      parts.push(node.nodeValue ?? "");
      return;
    }
    if (node.nodeType !== 1) return;
    const el = node as Element;
    // Inside svg or math the names keep their case: "script" there is a script too.
    const tag = el.tagName.toUpperCase();
    if (tag === "SCRIPT" || tag === "STYLE") return;
    if (tag === "BR") {
      parts.push("\n");
      return;
    }
    const block = BLOCK_TAGS.has(tag);
    if (block) parts.push("\n");
    el.childNodes.forEach(walk);
    if (block) parts.push("\n");
  };
  doc.body.childNodes.forEach(walk);
  return parts
    .join("")
    .replace(/[ \t\u00a0]+/g, " ")
    .replace(/ *\n */g, "\n")
    .replace(/\n{2,}/g, "\n")
    .trim();
}
