/*
 * Shows the cloud explorer as one page: a back bar, the current path and the list of entries.
 * Listing and navigation live in the shared cloudExplorer, which the page observes and asks to
 * reload, enter or go back. Each file has a download controller obtained from that state; its row
 * observes it for progress, and the page's open function uses it to download the file or open the
 * local copy. Before a listing exists the page shows a loader or an error, and a service without
 * clouds gets only a message.
 */
import { AppPage } from "../../components/app_page";
import { ZVirtualList } from "../../kit/z_virtual_list";
import { useEffect, useRef, useState, type CSSProperties } from "react";
import type { DownloadController } from "@core/logic/shared/download_controller";
import { appSys } from "@core/app_system";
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
import { labelSetOn } from "../../kit/contrast";
import { textCss } from "../../kit/z_theme";
import { cloudExplorer } from "./cloud_state";
import { cloudIconKind, dividerBefore, progressPercent } from "./logic/cloud_explorer";
import { openDownloadedFile } from "../../components/open_downloaded";
import { cloudColors } from "../../kit/palette/cloud";
import { ZSpacing, ZPadding } from "../../kit/tokens";
import { ZRow, ZStack } from "../../kit/z_layout";
import { ZTap } from "../../kit/z_tap";

/**
 * The folder, file and downloaded keys are also values of cloudIconKind, which rows use to index
 * this table, so they must be renamed together.
 */
const icons = {
  back: mdiIcon(0xf004d, true), // arrow-left
  folder: mdiIcon(0xf024b), // folder
  file: mdiIcon(0xf0214), // file
  downloaded: mdiIcon(0xf0216), // file-check
  empty: mdiIcon(0xf0dcf), // folder-open-outline
  error: mdiIcon(0xf05d6), // alert-circle-outline
};

const ROW_ICON = 32;
const ERROR_ICON = 48;
const EMPTY_ICON = 56;
/** A row's height before it is measured. */
const ROW_ESTIMATE = 57;
/**
 * Shared by the rows and the back bar, so their contents line up.
 */
const rowPadding = { padding: ZPadding.symmetric(ZSpacing.s16, ZSpacing.s12).css };
const rowStyle: CSSProperties = { ...rowPadding, boxSizing: "border-box", width: "100%", display: "flex", gap: ZSpacing.s16, alignItems: "center" };
/**
 * A flex item does not shrink below its content by default; the zero minimum lets long titles wrap
 * beside the icon instead of widening the row.
 */
const rowText: CSSProperties = { flex: "1 1 auto", minWidth: 0 };
const progressGap: CSSProperties = { marginTop: ZSpacing.s4 };
const rowSeparator: CSSProperties = { height: 1, margin: ZPadding.horizontal(ZSpacing.s16).css };
const dividerRow: CSSProperties = { padding: ZPadding.symmetric(ZSpacing.s16, ZSpacing.s8).css };
const dividerLine: CSSProperties = { flex: 1, height: 1 };
const fill: CSSProperties = { height: "100%" };
const stateView: CSSProperties = { height: "100%", padding: ZSpacing.s24, textAlign: "center" };
/** The list's column: no wider than this at desktop width, centred. */
const listColumn: CSSProperties = { maxWidth: 900, margin: "0 auto", width: "100%" };
const backBar: CSSProperties = { ...rowPadding, boxSizing: "border-box", width: "100%", display: "flex", alignItems: "center", justifyContent: "center" };
const pathLine: CSSProperties = { margin: 0, padding: ZPadding.symmetric(ZSpacing.s16, ZSpacing.s6).css, overflowWrap: "anywhere" };
/**
 * The zero minimum height lets this part shrink to the space left under the path, so that a long
 * list scrolls inside it rather than pushing the page taller.
 */
const listHolder: CSSProperties = { flex: "1 1 auto", minHeight: 0 };

export const DOWNLOAD_FAILED_TEXT = "Le fichier n'a pas pu être téléchargé.";
export const NO_CLOUD_TEXT = "Ce service ne propose pas de cloud dans Zorvel.";
/** Opens a downloaded cloud file, or says why it stays closed. */
async function openDownloaded(title: string): Promise<void> {
  // The title serves as the file name, so it must be the one the download was saved under.
  await openDownloadedFile(await FileUtils.downloadsFile(title));
}

/**
 * One entry of the list. The tap is left to the page through onOpen; the row itself only reflects
 * the controller's progress and whether the file is already on the device.
 */
function CloudRow({ item, controller, onOpen }: { item: CloudItem; controller: DownloadController; onOpen: () => void }) {
  const kit = useKitTheme();
  // Redraws the row when its controller reports a change, without the page having to pass progress
  // down.
  useListenable(controller);
  const [exists, setExists] = useState(false);
  // Anything that is not a folder is shown as a file here, although the page's open function acts
  // only on the type "FILE".
  const isFile = item.type !== "FOLDER";
  // Looks the file up on the device. controller.done is among the dependencies so that the lookup
  // runs again once a download finishes and the icon can change.
  useEffect(() => {
    if (!isFile) return;
    // The answer may arrive after the row has gone or moved on to another item; the cleanup clears
    // this flag so that a late answer is dropped.
    let live = true;
    void controller.fileExists(item.title ?? "").then((v) => live && setExists(v));
    return () => {
      live = false;
    };
  }, [controller, item.title, isFile, controller.done]);
  const kind = cloudIconKind(item.type, exists, controller.progress);
  // Undefined means no bar at all, whereas 0 still draws an empty one. The bar takes a fraction,
  // so 45 is passed on as 0.45.
  const percent = progressPercent(controller.isDownloading, controller.progress);
  const fg = kit.colors.foreground;
  return (
    <ZTap focusRing="inset" data-testid="cloud-entry" data-kind={kind} onClick={onOpen} style={rowStyle}>
      <ZIcon
        icon={icons[kind]}
        color={kind === "folder" ? cloudColors.folderIcon : withOpacity(fg, 0.6)}
        size={ROW_ICON}
        label={kind === "downloaded" ? "Téléchargé" : kind === "folder" ? "Dossier" : "Fichier"}
      />
      <ZStack gap={ZSpacing.s2} style={rowText}>
        <span style={{ ...textCss(kit.texts.body, { fontWeight: 600 }), color: cssColor(fg), overflowWrap: "anywhere" }}>{item.title ?? ""}</span>
        {item.author ? <span style={textCss(kit.texts.caption)}>{item.author}</span> : null}
        {item.date ? <span style={textCss(kit.texts.caption)}>{item.date}</span> : null}
        {percent !== undefined ? (
          <span data-testid="cloud-progress" data-value={percent} style={progressGap}>
            <ZProgressBar value={percent / 100} />
          </span>
        ) : null}
      </ZStack>
    </ZTap>
  );
}

function Divider() {
  const kit = useKitTheme();
  // One element used twice, on either side of the label.
  const line = <span style={{ ...dividerLine, background: cssColor(withOpacity(kit.colors.foreground, 0.3)) }} />;
  return (
    <ZRow data-testid="cloud-divider" gap={ZSpacing.s12} style={dividerRow}>
      {line}
      <span style={{ ...textCss(kit.texts.caption), color: cssColor(kit.colors.foreground) }}>Autres clouds</span>
      {line}
    </ZRow>
  );
}

/** The EcoleDirecte clouds: clouds at the root, then folders level by level; files download, then open. */
export function CloudPage() {
  const state = useListenable(cloudExplorer);
  const kit = useKitTheme();
  const app = useAppTheme();
  // A client without clouds (Pronote) has nothing to list: the page says so instead of failing.
  const noCloud = appSys.api !== undefined && appSys.api.cloud === undefined;
  // Loads the listing when the page opens. It passes no report function, unlike the reload asked
  // for by the user.
  useEffect(() => {
    if (!noCloud) void state.reload();
  }, [state, noCloud]);
  // Asked for by the user, a failed listing says so; the one the page starts itself is only logged.
  const userRefresh = useUserRefresh();
  // Shared by the reload button and the pull gesture, so both report a failure the same way.
  const reloadAsked = () => userRefresh((report) => state.reload(report));
  // The titles are the folders entered so far; an empty list means the clouds themselves are
  // showing.
  const atRoot = state.titles.length === 0;
  const fg = kit.colors.foreground;
  // The bordered "Recharger" writes its label in its colour on the page: shaded until it reads there.
  const reloadColors = labelSetOn(kit.colors.secondary, kit.colors.surface);
  // A folder entered or left is a new page: focus goes to its path, which says where the user is.
  const pathHeading = useRef<HTMLHeadingElement>(null);
  // A single string lets the effect compare paths by value. The null character keeps apart paths
  // that a visible separator would merge: one folder named "a › b" and folder "b" inside "a" would
  // otherwise look equal.
  const shownPath = state.titles.join("\u0000");
  const lastPath = useRef(shownPath);
  useEffect(() => {
    // On the first render both are equal, so opening the page does not take the focus; only a
    // later change of path does.
    if (lastPath.current === shownPath) return;
    lastPath.current = shownPath;
    const heading = pathHeading.current;
    const active = document.activeElement;
    // The focus test finds the page by this data-testid, so the attribute matters beyond tests and
    // must stay the same in both places.
    const page = heading?.closest("[data-testid='cloud-page']");
    // Focus moves only if it is on nothing, on the body or within this page. Entering a folder can
    // remove the tapped row and leave focus on the body, while focus held elsewhere, as in an open
    // dialog, is left alone. Scrolling is prevented so that the move does not shift the page.
    if (heading && (active === null || active === document.body || (page?.contains(active) ?? false))) heading.focus({ preventScroll: true });
  }, [shownPath]);

  // Handles a tap on an entry: folders are entered, files already on the device are opened, others
  // are downloaded, and any other type is ignored.
  const open = async (item: CloudItem) => {
    if (item.type === "FOLDER") return state.enter(item);
    if (item.type !== "FILE") return;
    // Asked for with the same item as the row's controller, so the download started here is meant
    // to show in that row.
    const controller = state.controllerFor(item);
    const title = item.title ?? "";
    if (await controller.fileExists(title)) return openDownloaded(title);
    // A second tap during a download starts no second one.
    if (controller.isDownloading) return;
    // documentName must be the title used by fileExists and openDownloaded, or the saved file
    // would not be found again.
    await controller.download(new Document({ documentName: title, id: item.id, type: "CLOUD", length: 0 }));
    // The error is read only once the completion has settled. A successful download is not opened
    // here: the next tap finds the file and opens it.
    await controller.completion;
    if (controller.error) AppDialogs.showFailureBar(DOWNLOAD_FAILED_TEXT);
  };

  // This early return must stay below the hooks above, because React needs the same hooks in the
  // same order on each render.
  if (noCloud) {
    const text = { ...stateView, ...textCss(kit.texts.body), color: cssColor(kit.colors.foreground) };
    const body = (
      <ZStack data-testid="cloud-unavailable" align="center" justify="center" style={text}>
        <span>{NO_CLOUD_TEXT}</span>
      </ZStack>
    );
    return <AppPage data-testid="cloud-page" title="Cloud" body={body} />;
  }
  // Undefined means that there is no listing to show, which differs from an empty one: the first
  // gives a loader or an error, the second the empty-folder message.
  const entries = state.entries;
  // Used by the error and empty views; disabled while loading so that presses cannot stack up
  // reloads.
  const reloadButton = (text: string) => (
    <ZButton
      text={text}
      variant={ZButtonVariant.outlined}
      size={ZButtonSize.medium}
      colorSet={reloadColors}
      disabled={state.loading}
      onPressed={() => void reloadAsked()}
      data-testid="cloud-reload"
    />
  );
  let list;
  if (entries === undefined) {
    // The failure is looked at only when there are no entries, so entries still held stay on
    // screen even if failed is set.
    list = state.failed ? (
      <ZStack data-testid="cloud-error" align="center" justify="center" gap={ZSpacing.s12} style={stateView}>
        <ZIcon icon={icons.error} color={fg} size={ERROR_ICON} />
        <span style={{ ...textCss(kit.texts.body), color: cssColor(fg) }}>Une erreur a eu lieu</span>
        {reloadButton(state.loading ? "…" : "Recharger")}
      </ZStack>
    ) : (
      <ZRow justify="center" style={fill}>
        <AppLoader width={96} height={96} color={fg} />
      </ZRow>
    );
  } else if (entries.length === 0) {
    list = (
      <ZStack data-testid="cloud-empty" align="center" justify="center" gap={ZSpacing.s12} style={stateView}>
        <ZIcon icon={icons.empty} color={withOpacity(fg, 0.7)} size={EMPTY_ICON} />
        <span style={{ ...textCss(kit.texts.body), color: cssColor(fg) }}>Ce dossier est vide.</span>
        {reloadButton("Recharger")}
      </ZStack>
    );
  } else {
    // Only the visible part of the list is meant to be mounted, starting from the estimated row
    // height. The index in each key keeps keys unique when ids and titles are missing or repeated:
    // two nameless entries give "0::" and "1::". The divider is drawn only at the root and once
    // loading is over.
    list = (
      <ZScrollShadowList shadowColor={app.primaryColor} data-testid="cloud-list">
        <ZVirtualList
          label="Contenu du dossier"
          count={entries.length}
          estimateSize={() => ROW_ESTIMATE}
          getKey={(i) => `${i}:${entries[i]!.id ?? ""}:${entries[i]!.title ?? ""}`}
          style={listColumn}
          renderRow={(i) => {
            const item = entries[i]!;
            return (
              <>
                {atRoot && !state.loading && dividerBefore(entries, i) ? <Divider /> : null}
                <CloudRow item={item} controller={state.controllerFor(item)} onOpen={() => void open(item)} />
                <div style={{ ...rowSeparator, background: cssColor(withOpacity(fg, 0.12)) }} />
              </>
            );
          }}
        />
      </ZScrollShadowList>
    );
  }

  // The back bar is marked with aria-disabled rather than disabled, so it keeps its place in the
  // focus order at the root. The path heading has tabIndex -1: scripts can focus it, the Tab key
  // skips it. The bar at the bottom appears only when a reload runs over entries already shown, as
  // the loader covers the other case.
  const body = (
    <ZStack style={fill}>
      <ZTap
        focusRing="inset ink"
        data-testid="cloud-back"
        aria-disabled={atRoot}
        onClick={() => void state.goBack()}
        // Faded at the root, but not its focus ring: the fill and the content fade, the button does not.
        style={{
          ...backBar,
          cursor: atRoot ? "default" : "pointer",
          background: cssColor(withOpacity(app.primaryColorDark, atRoot ? 0.4 : 1)),
          color: cssColor(fg),
        }}
      >
        <ZRow gap={ZSpacing.s8} style={{ opacity: atRoot ? 0.4 : 1 }}>
          <ZIcon icon={icons.back} color={fg} />
          <span style={textCss(kit.texts.body, { fontWeight: 600 })}>Retour</span>
        </ZRow>
      </ZTap>
      <h2
        ref={pathHeading}
        tabIndex={-1}
        data-testid="cloud-path"
        style={{ ...pathLine, ...textCss(kit.texts.caption), color: cssColor(withOpacity(fg, 0.75)) }}
      >
        {atRoot ? "Vos clouds" : state.titles.join(" › ")}
      </h2>
      <div style={listHolder}>
        <ZRefreshWrapper onRefresh={reloadAsked} data-testid="cloud-pull">
          {list}
        </ZRefreshWrapper>
      </div>
      {state.loading && entries !== undefined ? <ZProgressBar /> : null}
    </ZStack>
  );
  return <AppPage data-testid="cloud-page" title="Cloud" body={body} />;
}
