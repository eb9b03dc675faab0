/*
 * Shows a sheet of documents in which each row downloads its file or opens the copy already on the
 * device. A row owns its download controller, listens to it, and asks it again whether the file
 * exists whenever the download's flags change. That answer, together with the controller's error,
 * picks the row's icon, colours and label, while a running download lays a progress bar behind the
 * name. A tap goes through one action that checks for the file afresh before choosing to open or
 * download.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { Document } from "@core/models";
import { DownloadController } from "@core/logic/shared/download_controller";
import { FileUtils } from "@core/utils/file_utils";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { mdiIcon, ZIcon } from "../../kit/z_icon";
import { openDialog } from "../../kit/dialog_host";
import { useListenable } from "../../kit/use_listenable";
import { useAppColors, useOtherAppColors } from "./app_colors";
import { AppSheet, SheetDragHandle } from "./app_sheet";
import { FitText } from "./fit_text";
import { appBarrierColor, downloadMarkColors } from "../../kit/palette/shell";
import { ZFontSize, ZSpacing } from "../../kit/tokens";

// A row is 5 % of the screen high, never under a finger's 44 px.
const itemStyle: CSSProperties = {
  position: "relative",
  width: "96vw",
  maxWidth: 900,
  height: "5vh",
  minHeight: 44,
  margin: `0 auto ${ZSpacing.s8}px`,
  borderRadius: 10,
  overflow: "hidden",
};
/**
 * Stretches the progress track over the whole row; the row is its positioned ancestor, and its
 * hidden overflow clips the track to the rounded corners.
 */
const fillStyle: CSSProperties = { position: "absolute", inset: 0 };
const progressStyle: CSSProperties = { height: "100%", transition: "width 120ms linear" };
const nameStyle: CSSProperties = { flex: 1, fontFamily: "Asap, sans-serif", textAlign: "left" };
const PRESENT = downloadMarkColors.present;
const FAILED = downloadMarkColors.failed;

export const downloadIcons = Object.freeze({ open: 0xf0208, failed: 0xf0a4b, download: 0xf0162 });

/**
 * "pending" lasts until the first existence check answers. A running download is not a state here:
 * it comes from the controller's flag and is drawn over whichever state holds.
 */
type ItemState = "present" | "failed" | "absent" | "pending";

/** Opens a downloaded document with its default application. */
async function openDownloaded(name: string): Promise<void> {
  const path = await FileUtils.downloadsFile(name);
  await FileUtils.openFile(path);
}

function DownloadItem({ document }: { document: Document }) {
  // One controller per row, kept across renders, so the progress or error of one document never
  // shows on another.
  const controller = useMemo(() => new DownloadController(), []);
  useListenable(controller);
  const other = useOtherAppColors();
  // The name is the key for both checking and opening the file; a document without one falls back
  // to the empty string.
  const name = document.documentName ?? "";
  const [exists, setExists] = useState<boolean | undefined>(undefined);
  // Starts undefined, which differs from both true and false, so the first render logs the flag
  // too.
  const lastFlag = useRef<boolean | undefined>(undefined);

  // Asked again after every change of the download: a finished one shows as present.
  const { isDownloading, error, done } = controller;
  useEffect(() => {
    // Cleared before the effect runs again or the row unmounts, so a slow answer from an earlier
    // check cannot overwrite a newer one.
    let live = true;
    controller.fileExists(name).then((e) => live && setExists(e));
    return () => {
      live = false;
    };
  }, [controller, name, isDownloading, error, done]);

  // Progress changes can re-render the row many times in one download; comparing with the last
  // flag logs only the starts and ends. A ref is used because storing it must not cause another
  // render.
  if (lastFlag.current !== isDownloading) {
    lastFlag.current = isDownloading;
    AppLogger.log("BOTTOM SHEETS", `(Files) is downloading: ${isDownloading}`);
  }

  const act = async () => {
    // Asks again instead of reading `exists`, which may still be undefined or out of date. A tap
    // therefore works while the row is pending, and after a failure it simply downloads again.
    if (await controller.fileExists(name)) await openDownloaded(name);
    else await controller.download(document);
  };

  // The order matters: a file that exists shows as present even if the controller still holds an
  // error, and an error counts only once the file is known to be absent.
  const state: ItemState = exists === undefined ? "pending" : exists ? "present" : controller.error ? "failed" : "absent";
  // The inverted text colour is the other theme's own text colour.
  const button = {
    present: { background: other.text, icon: downloadIcons.open, color: PRESENT, label: `Ouvrir ${name}` },
    failed: { background: FAILED, icon: downloadIcons.failed, color: other.text, label: `Réessayer de télécharger ${name}` },
    absent: { background: other.primary, icon: downloadIcons.download, color: other.text, label: `Télécharger ${name}` },
    pending: { background: other.primaryDark, icon: downloadIcons.download, color: other.text, label: `Télécharger ${name}` },
  }[state];

  // No progress yet counts as 0, and values outside 0 to 1 are clamped. For example, 0.427 gives a
  // bar 42.7% wide and an announced value of 43, while 1.2 gives a full bar.
  const progress = Math.min(1, Math.max(0, controller.progress ?? 0));
  // The tile lies over the progress bar, so it must be transparent during a download or it would
  // hide the bar.
  const tileColor = isDownloading ? "transparent" : state === "present" ? PRESENT : other.primaryDark;

  return (
    <div data-testid="download-item" data-state={isDownloading ? "downloading" : state} style={itemStyle}>
      {isDownloading ? (
        <div
          role="progressbar"
          aria-label={`Téléchargement de ${name}`}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
          style={{ ...fillStyle, background: other.primaryLight }}
        >
          <div style={{ ...progressStyle, width: `${progress * 100}%`, background: other.primaryDark }} />
        </div>
      ) : null}
      {/* The button is the control; a tap on the tile is a pointer shortcut to it, refused while downloading. */}
      <Box
        onClick={isDownloading ? undefined : () => void act()}
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          gap: 1,
          px: 1.5,
          bgcolor: tileColor,
          borderRadius: "10px",
          justifyContent: "flex-start",
          cursor: isDownloading ? "default" : "pointer",
        }}
      >
        <FitText singleLine size={ZFontSize.s16} minSize={ZFontSize.s12} style={{ ...nameStyle, color: other.text }}>
          {name}
        </FitText>
        <ButtonBase
          aria-label={button.label}
          data-testid="download-button"
          onClick={(e) => {
            // Without this the click would bubble up to the tile, whose own handler would run
            // `act` a second time.
            e.stopPropagation();
            void act();
          }}
          focusRipple
          sx={{
            width: "10vw",
            maxWidth: 64,
            minWidth: 40,
            height: "4vh",
            minHeight: 36,
            borderRadius: "8px",
            bgcolor: button.background,
            flexShrink: 0,
            "&.Mui-focusVisible": { outline: `2px solid ${other.text}` },
          }}
        >
          <ZIcon icon={mdiIcon(button.icon)} size={22} style={{ color: button.color }} />
        </ButtonBase>
      </Box>
    </div>
  );
}

/**
 * These limits replace the sheet's own full-height maximum, because the sheet spreads the caller's
 * style last.
 */
const sheetStyle: CSSProperties = { minHeight: "17vh", maxHeight: "42vh" };
const titleStyle: CSSProperties = { fontSize: ZFontSize.s20, fontWeight: 700, textAlign: "center", marginBottom: ZSpacing.s12 };
/**
 * The header does not shrink, so with many documents this list gives way and scrolls inside the
 * sheet's 42vh.
 */
const listStyle: CSSProperties = { overflowY: "auto", paddingBottom: ZSpacing.s12 };

/** The documents of a mail or a homework, each downloaded or opened on its own. */
export function DownloadsBottomSheet({ documents }: { documents: readonly Document[] }) {
  const colors = useAppColors();
  // Row keys join the id and the position, so documents with missing or repeated ids stay
  // distinct: two without an id get ":0" and ":1".
  return (
    <AppSheet
      label="Téléchargements"
      background={colors.primary}
      testId="downloads-sheet"
      style={sheetStyle}
      header={
        <>
          <SheetDragHandle />
          <div style={{ ...titleStyle, color: colors.text }}>Téléchargements</div>
        </>
      }
    >
      <div style={listStyle}>
        {documents.map((d, i) => (
          <DownloadItem key={`${d.id ?? ""}:${i}`} document={d} />
        ))}
      </div>
    </AppSheet>
  );
}

/** Opens the sheet; closing it discards its items' controllers. */
export async function showDownloadsBottomSheet(documents: readonly Document[]): Promise<void> {
  await openDialog<void>(() => <DownloadsBottomSheet documents={documents} />, {
    kind: "sheet",
    barrierColor: appBarrierColor,
    label: "Téléchargements",
  });
}
