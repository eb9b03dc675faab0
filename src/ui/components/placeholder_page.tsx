import type { ComponentType } from "react";

/** What a page not built yet shows. */
export const placeholderText = "Cette page arrive bientôt.";

/** A page that stands in for one not built yet: its title and a short French notice. */
export function placeholderPage(title: string): ComponentType {
  function PlaceholderPage() {
    return (
      <main className="z-placeholder-page" style={{ padding: 24, fontFamily: "Asap, sans-serif" }}>
        <h1 style={{ fontSize: 20, fontWeight: 600, margin: "0 0 8px" }}>{title}</h1>
        <p style={{ fontSize: 16, margin: 0 }}>{placeholderText}</p>
      </main>
    );
  }
  PlaceholderPage.displayName = `PlaceholderPage(${title})`;
  return PlaceholderPage;
}
