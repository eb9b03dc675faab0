/**
 * Text from a page (an alarm's name, a notification's title) made safe for the
 * host's output and logs: control characters, line and paragraph separators and
 * direction overrides are written as \u escapes, so no line can be forged,
 * hidden or recoloured in a terminal.
 */
export function printable(text: unknown, max = 200): string {
  const s = String(text);
  const escaped = s.replace(
    /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
  return escaped.length > max ? `${escaped.slice(0, max)}…` : escaped;
}
