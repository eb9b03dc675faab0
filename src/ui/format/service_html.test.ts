// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { filterStyle, sanitizeServiceHtml, serviceHtmlToText } from "./service_html";

/**
 * Keeps only the markup and lets the count of blocked images go. Options left out mean the
 * defaults: remote images off, fonts capped at 32px, no colours stripped.
 */
const clean = (html: string, options = {}) => sanitizeServiceHtml(html, options).html;

describe("sanitizeServiceHtml", () => {
  // Two rows change more than their name says. The event handler row loses src as well as onerror,
  // because remote images are blocked by default. In the form row the forbidden form and button
  // are unwrapped, not deleted with their words, so "go" and the trailing "t" meet as "got";
  // script, style, iframe and svg lose their content too.
  it.each([
    ["script", `<p>a</p><script>alert(1)</script>`, `<p>a</p>`],
    ["event handler", `<img src="https://x/i.png" onerror="alert(1)">`, `<img>`],
    ["javascript: link", `<a href="javascript:alert(1)">x</a>`, `<a rel="noopener noreferrer">x</a>`],
    ["data: link", `<a href="data:text/html,hi">x</a>`, `<a rel="noopener noreferrer">x</a>`],
    ["form and inputs", `<form action="https://evil"><input name="p"><button>go</button></form>t`, `got`],
    ["iframe", `<iframe src="https://evil"></iframe>ok`, `ok`],
    ["style element", `<style>body{display:none}</style>ok`, `ok`],
    ["svg", `<svg><script>alert(1)</script></svg>ok`, `ok`],
    ["foreign class", `<div class="MuiBackdrop-root">x</div>`, `<div>x</div>`],
    ["id and name (clobbering)", `<img id="location" name="cookie" alt="a">`, `<img alt="a">`],
  ])("removes %s", (_name, input, expected) => {
    expect(clean(input)).toBe(expected);
  });

  // The sanitising library keeps all of these by itself: only the app's own allow-list takes their address away.
  it.each([
    ["relative to the host", "/bridge/logout"],
    ["a fragment", "#top"],
    ["a relative path", "cours/1"],
    ["scheme-relative", "//elsewhere.example/x"],
    ["ftp", "ftp://ecole.example/sujet.pdf"],
    ["tel", "tel:+33123456789"],
    ["xmpp", "xmpp:prof@ecole.example"],
    ["sms", "sms:+33600000000"],
  ])("takes the address off a link that is %s", (_name, href) => {
    // The address goes and the rel stays, since the hook sets rel on each link whether or not href
    // survived. "//elsewhere.example/x" has no scheme of its own, so it fails the anchored test
    // for http:, https: or mailto:.
    expect(clean(`<a href="${href}">x</a>`)).toBe(`<a rel="noopener noreferrer">x</a>`);
  });

  it("keeps links to http, https and mailto with a safe rel", () => {
    expect(clean(`<a href="https://ecole.fr/a?b=1">a</a><a href="mailto:x@y.fr">m</a>`)).toBe(
      `<a href="https://ecole.fr/a?b=1" rel="noopener noreferrer">a</a><a href="mailto:x@y.fr" rel="noopener noreferrer">m</a>`,
    );
  });

  it("blocks remote images unless allowed, and counts them", () => {
    const html = `<img src="https://tracker.example/p.gif" alt="p"><img src="data:image/png;base64,AAAA">`;
    const blocked = sanitizeServiceHtml(html);
    expect(blocked.html).toBe(`<img alt="p"><img src="data:image/png;base64,AAAA">`);
    // The data image matches its allowed prefix and leaves the hook before the counter, so only
    // the https one counts.
    expect(blocked.blockedImages).toBe(1);
    const allowed = sanitizeServiceHtml(html, { allowRemoteImages: true });
    expect(allowed.html).toContain(`src="https://tracker.example/p.gif"`);
    expect(allowed.blockedImages).toBe(0);
  });

  it("keeps only an exact math-tex class, which the formula renderer matches whole", () => {
    expect(clean(`<span class="math-tex">\\frac{1}{2}</span>`)).toBe(`<span class="math-tex">\\frac{1}{2}</span>`);
    // One allowed class is present, but the trimmed attribute isn't exactly "math-tex", so the
    // whole class goes instead of being cut down to the allowed part.
    expect(clean(`<span class="math-tex big">x</span>`)).toBe(`<span>x</span>`);
  });

  it("replaces the style of an element with a background by the highlight colours", () => {
    const out = clean(`<p style="background-color: yellow; font-size: 30px">a</p><p style="color: red">b</p>`, {
      highlight: { background: "#F9DDA7", color: "black" },
    });
    // The highlight discards the font size too, although 30px is under the cap. The second
    // paragraph has no background and passes through the normal filter.
    expect(out).toBe(`<p style="background-color: #F9DDA7; color: black">a</p><p style="color: red">b</p>`);
  });

  it("drops text colours in monochrome, background colours too for 'all'", () => {
    const html = `<font color="red">a</font><p style="color: red; background-color: blue" bgcolor="#fff">b</p>`;
    expect(clean(html, { stripColours: "text" })).toBe(`<font>a</font><p style="background-color: blue" bgcolor="#fff">b</p>`);
    // With both declarations dropped the filtered style is empty, and the attribute is removed
    // rather than left empty.
    expect(clean(html, { stripColours: "all" })).toBe(`<font>a</font><p>b</p>`);
  });

  it("keeps the words of the content when dropping colours", () => {
    expect(clean(`<p style="color: red">La couleur (color) du ciel</p>`, { stripColours: "all" })).toBe(`<p>La couleur (color) du ciel</p>`);
  });
});

describe("filterStyle", () => {
  // Sizes are turned into pixels before the cap: 12pt is 12 * 4 / 3 = 16px, and 5em is 5 * 16 =
  // 80px, cut to 32px. The gradient contains no forbidden word but isn't a plain colour. The
  // broken row fails three ways: no colon, an empty property, an empty value.
  it.each([
    ["position overlay", "position: fixed; top: 0; left: 0; width: 100vw; z-index: 9999", ""],
    ["url() background", "background: url(https://tracker/x.png)", ""],
    ["gradient background", "background: linear-gradient(red, blue)", ""],
    ["colour shorthand", "background: #ff0", "background-color: #ff0"],
    ["huge font clamped", "font-size: 400px", "font-size: 32px"],
    ["points converted", "font-size: 12pt", "font-size: 16px"],
    ["em converted and clamped", "font-size: 5em", "font-size: 32px"],
    ["keyword kept", "font-size: Large", "font-size: large"],
    ["expression", "color: expression(alert(1))", ""],
    ["escapes", "color: r\\65 d", ""],
    [
      "allowed set",
      "font-weight: bold; font-style: italic; text-decoration: underline; text-align: center",
      "font-weight: bold; font-style: italic; text-decoration: underline; text-align: center",
    ],
    ["important dropped", "color: red !important", "color: red"],
    ["broken declaration", "color; : red; font-weight:", ""],
  ])("%s", (_name, input, expected) => {
    expect(filterStyle(input)).toBe(expected);
  });

  it("caps at the given size", () => {
    expect(filterStyle("font-size: 30px", { maxFontSizePx: 20 })).toBe("font-size: 20px");
  });
});

describe("serviceHtmlToText", () => {
  it("reads text on an inert document, with a line per block", () => {
    // The non-breaking space folds into a plain one. The end of the paragraph and the start of the
    // div each add a line break, and the pair collapses into one; the outer breaks are trimmed.
    expect(serviceHtmlToText(`<p>Bonjour&nbsp;à tous</p><div>Exercice 1<br>page 12</div><img src="https://x/y.png">`)).toBe(
      "Bonjour à tous\nExercice 1\npage 12",
    );
  });

  it("leaves out scripts and styles, also inside svg where their names keep their case", () => {
    expect(serviceHtmlToText(`<p>Lire</p><script>alert(1)</script><svg><script>steal()</script><style>x{}</style></svg><style>p{}</style>`)).toBe("Lire");
  });

  it("gives the empty text for nothing", () => {
    expect(serviceHtmlToText(undefined)).toBe("");
    expect(serviceHtmlToText("")).toBe("");
  });

  it("leaves out scripts and styles", () => {
    // Neither neighbour is a block, so the two letters join with nothing between them.
    expect(serviceHtmlToText(`a<script>var x = 1</script><style>p{}</style>b`)).toBe("ab");
  });
});
