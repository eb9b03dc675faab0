import { redecodeUtf8 } from "../../api_utils";

/**
 * `redecodeUtf8`, but a text that is already proper Unicode (a character above U+00FF, or bytes that
 * are no UTF-8) comes back unchanged instead of garbled or failing.
 */
export function redecode(text: string): string {
  if (/[^\u0000-\u00ff]/.test(text)) return text;
  try {
    return redecodeUtf8(text);
  } catch {
    return text;
  }
}
