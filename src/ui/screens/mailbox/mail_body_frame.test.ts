// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { mailFrame } from "./mail_body_frame";

const colours = { fg: "#303030", bg: "#eeeeee", link: "#2196f3", dark: false };

describe("the mail frame document", () => {
  it("keeps the links' text, lists each target once and leaves nothing to navigate to", () => {
    const frame = mailFrame(
      '<p><a href="https://a.example/x" target="_top" rel="opener">un</a> <a href="https://a.example/x">deux</a> <a href="mailto:b@example.org">trois</a><a>vide</a></p>',
      colours,
    );
    // Four anchors give two entries: the first two share a target, and the last has no href to
    // list.
    expect(frame.links).toEqual(["https://a.example/x", "mailto:b@example.org"]);
    const doc = new DOMParser().parseFromString(frame.document, "text/html");
    // No attribute may remain, so the href, target and rel of the first anchor must all be gone
    // while its text stays.
    expect([...doc.querySelectorAll("a")].map((a) => [a.textContent, a.attributes.length])).toEqual([
      ["un", 0],
      ["deux", 0],
      ["trois", 0],
      ["vide", 0],
    ]);
    const policy = doc.querySelector('meta[http-equiv="Content-Security-Policy"]')!.getAttribute("content")!;
    expect(policy).toMatch(/default-src 'none'/);
    // The pattern wants a semicolon or the end right after "data:", so adding any other image
    // source fails here.
    expect(policy).toMatch(/img-src data:(;|$)/);
    // Without a script-src of its own, script loading falls back to default-src 'none'.
    expect(policy).not.toMatch(/script-src/);
    expect(doc.body.textContent).toBe("un deux troisvide");
  });
});
