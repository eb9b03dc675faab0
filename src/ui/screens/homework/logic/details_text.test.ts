// @vitest-environment jsdom
import { expect, it } from "vitest";
import { detailsText } from "./details_text";

// Two passes undo two levels of escaping: "&amp;lt;i&amp;gt;" becomes "&lt;i&gt;", then "<i>" as
// plain text. Markup escaped once is dropped by the second pass.
it.each([
  ["<p>Lire</p><ul><li>un</li><li>deux</li><li>trois</li></ul>", "Lireundeuxtrois"],
  ["<p>Voir &lt;b&gt;ceci&lt;/b&gt; demain</p>", "Voir ceci demain"],
  ["<p>a &amp;lt;i&amp;gt; b</p>", "a <i> b"],
  ["", ""],
  [undefined, "Non chargé"],
  [null, "Non chargé"],
])("%j reads %j", (html, text) => expect(detailsText(html)).toBe(text));
