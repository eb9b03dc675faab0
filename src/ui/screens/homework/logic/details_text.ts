/** The details sheet's text when the field is unset. */
export const NOT_LOADED = "Non chargé";

function inertText(html: string, root: "body" | "document"): string {
  const doc = new DOMParser().parseFromString(html, "text/html");
  return (root === "body" ? doc.body?.textContent : doc.documentElement?.textContent) ?? "";
}

/**
 * The plain text of a homework field, read twice on an inert parser: the
 * second pass drops markup that the field held escaped.
 */
export function detailsText(html: string | null | undefined): string {
  if (html == null) return NOT_LOADED;
  return inertText(inertText(html, "body"), "document");
}
