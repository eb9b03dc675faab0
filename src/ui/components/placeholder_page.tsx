import type { ComponentType } from "react";
import { ZAppBar, ZPage } from "../kit/z_page";
import { textCss } from "../kit/z_theme";
import { AppPage } from "./app_page";
import { DrawerPage } from "./drawer_page";
import { useRouteEntry } from "./navigator";
import { useKitTheme } from "../kit/theme_context";

/** What a page not built yet shows. */
export const placeholderText = "Cette page arrive bientôt.";

// The frames the finished pages will use, so the drawer and the status bar work meanwhile.
const drawerFramed = new Set(["/home", "/school_life"]);
const appFramed = new Set(["/grades", "/agenda", "/cloud", "/downloads", "/mailbox", "/polls"]);

function Notice() {
  const kit = useKitTheme();
  return (
    <div className="z-placeholder-page" style={{ padding: 24 }}>
      <p style={{ ...textCss(kit.texts.body), margin: 0 }}>{placeholderText}</p>
    </div>
  );
}

/** A page that stands in for one not built yet: its title and a short French notice, in the frame it will have. */
export function placeholderPage(title: string): ComponentType {
  function PlaceholderPage() {
    const path = useRouteEntry()?.name ?? "";
    if (appFramed.has(path)) return <AppPage title={title} body={<Notice />} />;
    const page = <ZPage appBar={<ZAppBar title={title} />} body={<Notice />} />;
    if (drawerFramed.has(path)) return <DrawerPage page={page} />;
    return page;
  }
  PlaceholderPage.displayName = `PlaceholderPage(${title})`;
  return PlaceholderPage;
}
