import { AppPage } from "../../components/app_page";
import { ZVirtualList } from "../../kit/z_virtual_list";
import { useEffect, useRef, useState } from "react";
import type { DownloadController } from "@core/logic/shared/download_controller";
import { Document, type CloudItem } from "@core/models";
import { FileUtils } from "@core/utils/file_utils";
import { AppLoader } from "../../components/app_loader";
import { useUserRefresh } from "../../components/user_refresh";
import { useAppTheme, useKitTheme } from "../../kit/theme_context";
import { useListenable } from "../../kit/use_listenable";
import { AppDialogs } from "../../components/dialogs/openers";
import { cssColor, withOpacity } from "../../kit/colors";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { ZProgressBar } from "../../kit/z_controls";
import { mdiIcon, ZIcon } from "../../kit/z_icon";
import { ZRefreshWrapper, ZScrollShadowList } from "../../kit/z_scroll";
import { textCss, ZColor } from "../../kit/z_theme";
import { cloudExplorer } from "./cloud_state";
import { cloudIconKind, dividerBefore, progressPercent } from "./logic/cloud_explorer";
import { openDownloadedFile } from "../../components/open_downloaded";
import { ZTap } from "../../kit/z_tap";

const YELLOW = 0xffffc107;
const icons = {
  back: mdiIcon(0xf004d, true), // arrow-left
  folder: mdiIcon(0xf024b), // folder
  file: mdiIcon(0xf0214), // file
  downloaded: mdiIcon(0xf0216), // file-check
  empty: mdiIcon(0xf0dcf), // folder-open-outline
  error: mdiIcon(0xf05d6), // alert-circle-outline
};

export const DOWNLOAD_FAILED_TEXT = "Le fichier n'a pas pu être téléchargé.";
/** Opens a downloaded cloud file, or says why it stays closed. */
async function openDownloaded(title: string): Promise<void> {
  await openDownloadedFile(await FileUtils.downloadsFile(title));
}

function CloudRow({ item, controller, onOpen }: { item: CloudItem; controller: DownloadController; onOpen: () => void }) {
  const kit = useKitTheme();
  useListenable(controller);
  const [exists, setExists] = useState(false);
  const isFile = item.type !== "FOLDER";
  useEffect(() => {
    if (!isFile) return;
    let live = true;
    void controller.fileExists(item.title ?? "").then((v) => live && setExists(v));
    return () => {
      live = false;
    };
  }, [controller, item.title, isFile, controller.done]);
  const kind = cloudIconKind(item.type, exists, controller.progress);
  const percent = progressPercent(controller.isDownloading, controller.progress);
  const fg = kit.colors.foreground;
  return (
    <ZTap
      data-z-focus="inset"
      data-testid="cloud-entry"
      data-kind={kind}
      onClick={onOpen}
      style={{ boxSizing: "border-box", width: "100%", display: "flex", gap: 16, alignItems: "center", padding: "12px 16px" }}
    >
      <ZIcon
        icon={icons[kind]}
        color={kind === "folder" ? YELLOW : withOpacity(fg, 0.6)}
        size={32}
        label={kind === "downloaded" ? "Téléchargé" : kind === "folder" ? "Dossier" : "Fichier"}
      />
      <span style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={{ ...textCss(kit.texts.body, { fontWeight: 600 }), color: cssColor(fg), overflowWrap: "anywhere" }}>{item.title ?? ""}</span>
        {item.author ? <span style={textCss(kit.texts.caption)}>{item.author}</span> : null}
        {item.date ? <span style={textCss(kit.texts.caption)}>{item.date}</span> : null}
        {percent !== undefined ? (
          <span data-testid="cloud-progress" data-value={percent} style={{ marginTop: 4 }}>
            <ZProgressBar value={percent / 100} />
          </span>
        ) : null}
      </span>
    </ZTap>
  );
}

function Divider() {
  const kit = useKitTheme();
  const line = <span style={{ flex: 1, height: 1, background: cssColor(withOpacity(kit.colors.foreground, 0.3)) }} />;
  return (
    <div data-testid="cloud-divider" style={{ display: "flex", alignItems: "center", gap: 12, padding: "8px 16px" }}>
      {line}
      <span style={{ ...textCss(kit.texts.caption), color: cssColor(kit.colors.foreground) }}>Autres clouds</span>
      {line}
    </div>
  );
}

/** The EcoleDirecte clouds: clouds at the root, then folders level by level; files download, then open. */
export function CloudPage() {
  const state = useListenable(cloudExplorer);
  const kit = useKitTheme();
  const app = useAppTheme();
  useEffect(() => {
    void state.reload();
  }, [state]);
  // Asked for by the user, a failed listing says so; the one the page starts itself is only logged.
  const userRefresh = useUserRefresh();
  const reloadAsked = () => userRefresh((report) => state.reload(report));
  const atRoot = state.titles.length === 0;
  const fg = kit.colors.foreground;
  // A folder entered or left is a new page: focus goes to its path, which says where the user is.
  const pathHeading = useRef<HTMLHeadingElement>(null);
  const shownPath = state.titles.join("\u0000");
  const lastPath = useRef(shownPath);
  useEffect(() => {
    if (lastPath.current === shownPath) return;
    lastPath.current = shownPath;
    const heading = pathHeading.current;
    const active = document.activeElement;
    const page = heading?.closest("[data-testid='cloud-page']");
    if (heading && (active === null || active === document.body || (page?.contains(active) ?? false))) heading.focus({ preventScroll: true });
  }, [shownPath]);

  const open = async (item: CloudItem) => {
    if (item.type === "FOLDER") return state.enter(item);
    if (item.type !== "FILE") return;
    const controller = state.controllerFor(item);
    const title = item.title ?? "";
    if (await controller.fileExists(title)) return openDownloaded(title);
    if (controller.isDownloading) return;
    await controller.download(new Document({ documentName: title, id: item.id, type: "CLOUD", length: 0 }));
    await controller.completion;
    if (controller.error) AppDialogs.showFailureBar(DOWNLOAD_FAILED_TEXT);
  };

  const entries = state.entries;
  let list;
  if (entries === undefined) {
    list = state.failed ? (
      <div
        data-testid="cloud-error"
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 12,
          height: "100%",
          padding: 24,
          textAlign: "center",
        }}
      >
        <ZIcon icon={icons.error} color={fg} size={48} />
        <span style={{ ...textCss(kit.texts.body), color: cssColor(fg) }}>Une erreur a eu lieu</span>
        <ZButton
          text={state.loading ? "…" : "Recharger"}
          variant={ZButtonVariant.outlined}
          size={ZButtonSize.medium}
          color={ZColor.secondary}
          disabled={state.loading}
          onPressed={() => void reloadAsked()}
          data-testid="cloud-reload"
        />
      </div>
    ) : (
      <div style={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%" }}>
        <AppLoader width={96} height={96} color={fg} />
      </div>
    );
  } else if (entries.length === 0) {
    list = (
      <div
        data-testid="cloud-empty"
        style={{ display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 12, height: "100%", padding: 24 }}
      >
        <ZIcon icon={icons.empty} color={withOpacity(fg, 0.7)} size={56} />
        <span style={{ ...textCss(kit.texts.body), color: cssColor(fg) }}>Ce dossier est vide.</span>
        <ZButton
          text="Recharger"
          variant={ZButtonVariant.outlined}
          size={ZButtonSize.medium}
          color={ZColor.secondary}
          disabled={state.loading}
          onPressed={() => void reloadAsked()}
          data-testid="cloud-reload"
        />
      </div>
    );
  } else {
    list = (
      <ZScrollShadowList shadowColor={app.primaryColor} data-testid="cloud-list">
        <ZVirtualList
          label="Contenu du dossier"
          count={entries.length}
          estimateSize={() => 57}
          getKey={(i) => `${i}:${entries[i]!.id ?? ""}:${entries[i]!.title ?? ""}`}
          style={{ maxWidth: 900, margin: "0 auto", width: "100%" }}
          renderRow={(i) => {
            const item = entries[i]!;
            return (
              <>
                {atRoot && !state.loading && dividerBefore(entries, i) ? <Divider /> : null}
                <CloudRow item={item} controller={state.controllerFor(item)} onOpen={() => void open(item)} />
                <div style={{ height: 1, margin: "0 16px", background: cssColor(withOpacity(fg, 0.12)) }} />
              </>
            );
          }}
        />
      </ZScrollShadowList>
    );
  }

  const body = (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <ZTap
        data-z-focus="inset ink"
        data-testid="cloud-back"
        aria-disabled={atRoot}
        onClick={() => void state.goBack()}
        // Faded at the root, but not its focus ring: the fill and the content fade, the button does not.
        style={{
          boxSizing: "border-box",
          cursor: atRoot ? "default" : "pointer",
          width: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          padding: "12px 16px",
          background: cssColor(withOpacity(app.primaryColorDark, atRoot ? 0.4 : 1)),
          color: cssColor(fg),
        }}
      >
        <span style={{ display: "flex", alignItems: "center", gap: 8, opacity: atRoot ? 0.4 : 1 }}>
          <ZIcon icon={icons.back} color={fg} />
          <span style={{ ...textCss(kit.texts.body, { fontWeight: 600 }) }}>Retour</span>
        </span>
      </ZTap>
      <h2
        ref={pathHeading}
        tabIndex={-1}
        data-testid="cloud-path"
        style={{ ...textCss(kit.texts.caption), margin: 0, color: cssColor(withOpacity(fg, 0.75)), padding: "6px 16px", overflowWrap: "anywhere" }}
      >
        {atRoot ? "Vos clouds" : state.titles.join(" › ")}
      </h2>
      <div style={{ flex: "1 1 auto", minHeight: 0 }}>
        <ZRefreshWrapper onRefresh={reloadAsked} data-testid="cloud-pull">
          {list}
        </ZRefreshWrapper>
      </div>
      {state.loading && entries !== undefined ? <ZProgressBar /> : null}
    </div>
  );
  return <AppPage data-testid="cloud-page" title="Cloud" body={body} />;
}
