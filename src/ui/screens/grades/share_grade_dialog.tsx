/*
 * Draws a card for one grade inside a dialog, turns that card's DOM node into a PNG and hands the
 * picture to the browser. The share button starts the chain: the node held by the ref is rendered
 * to a data URL, decoded to bytes, then shared or downloaded. An error along that chain is logged
 * and shown in a failure bar, and the button stays in its loading state until the chain settles.
 * The share sheet's own errors come later and are handled apart. Only what lies inside the
 * referenced node enters the picture, so the heading and the buttons stay out of it.
 */
import { toPng } from "html-to-image";
import { useRef, useState } from "react";
import type { Grade } from "@core/models";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import type { CloseDialog } from "../../kit/dialog_host";
import { AppDialogs, dialogOptions } from "../../components/dialogs/openers";
import { useIsDark, useKitTheme } from "../../kit/theme_context";
import { ZRow, ZStack } from "../../kit/z_layout";
import { ZFontSize, ZSpacing } from "../../kit/tokens";
import { gradeShareBodyDark, gradeShareBodyLight, gradeShareSubjectInk, gradeShareTitleInk } from "../../kit/palette/grades";
import { ThemeUtils } from "../../kit/app_theme";
import { cssColor } from "../../kit/colors";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { materialIcon, mdiIcon, ZIcon } from "../../kit/z_icon";
import { textCss, ZColor } from "../../kit/z_theme";
import { SHARE_FAILED, shareDateLine, shareScale, shareTestName } from "./logic/grade_sheets";
import { useSubjectColor } from "../../components/subject_color";
import { openDialog } from "../../kit/dialog_host";

export const SHARE_FILE_NAME = "screenshot.png";

/**
 * Skips the header up to the first comma and decodes the base64 after it. atob gives one character
 * per byte, with codes 0 to 255, so charCodeAt copies them without loss:
 * "data:image/png;base64,AAEC" becomes the bytes 0, 1, 2. Malformed base64 makes atob throw, which
 * lands in the caller's catch; a bare "data:," gives an empty array, which the caller refuses.
 */
function dataUrlBytes(url: string): Uint8Array {
  const base64 = url.slice(url.indexOf(",") + 1);
  const bin = atob(base64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Hands the image to the system's share sheet where the browser has one, else downloads it. */
async function shareImage(bytes: Uint8Array): Promise<void> {
  const file = new File([bytes as BlobPart], SHARE_FILE_NAME, { type: "image/png" });
  const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  // canShare is asked about the file itself, because a browser can offer share() for links and
  // text and still refuse files. If either function is missing, the download below runs.
  if (typeof nav.share === "function" && nav.canShare?.({ files: [file] })) {
    // Not awaited, as the share sheet stays up while the user picks; a cancel is no failure.
    nav.share({ files: [file] }).catch((e: unknown) => {
      // The sheet rejects with AbortError when it is dismissed; other rejections go on to the log
      // and the failure bar. They need this handler of their own, as the caller's catch can't see
      // a promise nobody awaits.
      if (e instanceof DOMException && e.name === "AbortError") return;
      AppLogger.error(e, { logId: "NQ==" });
      AppDialogs.showFailureBar(SHARE_FAILED);
    });
    // Leaving here keeps the download from running as well. The caller's promise resolves while
    // the sheet may still be open, so the button's loading state ends then.
    return;
  }
  const url = URL.createObjectURL(file);
  try {
    const a = document.createElement("a");
    a.href = url;
    a.download = SHARE_FILE_NAME;
    a.rel = "noopener";
    // Some browsers act on a scripted click only when the link is in the document, so it is
    // attached for the click and removed straight after.
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    // The click only starts the download, so the URL stays valid for ten more seconds; revoking it
    // at once could cut off a browser that has not read the blob yet. In the finally block, it is
    // released even when the click throws.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

/**
 * Shared by the band's top corners and the body's bottom corners, so the two halves read as one
 * rounded card. The card's own node has no radius.
 */
const CARD_RADIUS = 15;
const BAND_HEIGHT = 44;
const BAND_PADDING = 40;
const dialogStyle = { width: "calc(100% - 80px)", maxWidth: 500, padding: `${ZSpacing.s24}px 0` } as const;
/**
 * The relative position makes the card the anchor of the absolutely placed mark.
 */
const cardStyle = { width: "100%", position: "relative", fontFamily: "Asap, sans-serif" } as const;
/**
 * The side padding leaves room at the left end, where the mark lies over the band.
 */
const bandStyle = { height: BAND_HEIGHT, borderTopLeftRadius: CARD_RADIUS, borderTopRightRadius: CARD_RADIUS, padding: `0 ${BAND_PADDING}px` } as const;
const subjectStyle = {
  color: cssColor(gradeShareSubjectInk),
  fontWeight: 600,
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
} as const;
const bodyStyle = {
  borderBottomLeftRadius: CARD_RADIUS,
  borderBottomRightRadius: CARD_RADIUS,
  padding: `14px ${ZSpacing.s16}px ${ZSpacing.s20}px`,
  textAlign: "center",
} as const;
const myGradeStyle = { marginTop: ZSpacing.s10 } as const;
const valuePillStyle = { borderRadius: 50, padding: "6px 22px", whiteSpace: "nowrap", maxWidth: "100%", overflow: "hidden" } as const;
const valueStyle = { fontSize: 34, fontWeight: 800 } as const;
const scaleStyle = { fontSize: ZFontSize.s18, fontWeight: 700 } as const;
const markStyle = { position: "absolute", top: ZSpacing.s10, left: ZSpacing.s12 } as const;

export function ShareGradeDialog({ grade, onClose }: { grade: Grade; onClose: CloseDialog<unknown> }) {
  const kit = useKitTheme();
  const isDark = useIsDark();
  const card = useRef<HTMLDivElement>(null);
  const [busy, setBusy] = useState(false);
  const color = useSubjectColor(grade.disciplineCode ?? "");
  // When this is undefined the pill shows the value alone; with a value of "15" and a scale of 20
  // it reads 15/20.
  const scale = shareScale(grade);
  const shareCard = async (): Promise<Uint8Array | undefined> => {
    try {
      // The ref is null while the card is not mounted. Throwing sends that case through the same
      // log and failure bar as a failed render.
      const node = card.current;
      if (!node) throw new Error("The card is not drawn");
      // cacheBust adds a changing query to the resource URLs the library fetches, so a stale
      // cached copy isn't drawn into the picture.
      const bytes = dataUrlBytes(await toPng(node, { cacheBust: true }));
      // An empty result counts as a failure, so a zero-byte file is never offered to the user.
      if (bytes.length === 0) throw new Error("Empty image");
      await shareImage(bytes);
      return bytes;
    } catch (e) {
      AppLogger.log("DIALOGS", "(Share grade) AN error occured while trying to screenshot");
      AppLogger.error(e, { logId: "NQ==" });
      AppDialogs.showFailureBar(SHARE_FAILED);
      return undefined;
    }
  };
  const ink = ThemeUtils.textColor();
  const body = isDark ? gradeShareBodyDark : gradeShareBodyLight;
  return (
    <ZStack role="dialog" aria-label="Partager cette note" data-testid="share-grade" align="center" gap={18} style={dialogStyle}>
      <h2 style={{ ...textCss(kit.texts.title, { color: gradeShareTitleInk }), margin: 0 }}>Partager cette note</h2>
      <div ref={card} data-testid="share-card" style={cardStyle}>
        <ZRow justify="center" style={{ ...bandStyle, backgroundColor: cssColor(color) }}>
          <span style={subjectStyle}>{grade.disciplineName ?? ""}</span>
        </ZRow>
        <ZStack align="center" gap={ZSpacing.s4} style={{ ...bodyStyle, backgroundColor: cssColor(body) }}>
          <span style={textCss(kit.texts.caption, { color: kit.colors.foregroundLight })}>{shareDateLine(grade)}</span>
          <strong data-testid="share-test-name" style={textCss(kit.texts.body, { color: kit.colors.foreground, fontWeight: 700 })}>
            {shareTestName(grade)}
          </strong>
          <span style={{ ...textCss(kit.texts.body, { color: kit.colors.foreground, fontWeight: 300 }), ...myGradeStyle }}>Ma note :</span>
          <span data-testid="share-value" style={{ ...valuePillStyle, backgroundColor: cssColor(kit.colors.surface), color: cssColor(kit.colors.foreground) }}>
            <span style={valueStyle}>{grade.value ?? ""}</span>
            {scale !== undefined && <span style={scaleStyle}>/{scale}</span>}
          </span>
        </ZStack>
        <span style={markStyle}>
          <ZIcon icon={mdiIcon(0xf0474)} size={24} color={ink} label="Zorvel" />
        </span>
      </div>
      <ZRow gap={ZSpacing.s12} align="stretch">
        <ZButton
          text="Partager"
          color={ZColor.secondary}
          variant={ZButtonVariant.contained}
          size={ZButtonSize.medium}
          icon={materialIcon(0xe80d)}
          loading={busy}
          data-testid="share-button"
          onPressed={() => {
            // Set before the work starts and cleared in finally, whatever the outcome. shareCard
            // catches its own errors and resolves to undefined, so the discarded promise leaves no
            // unhandled rejection.
            setBusy(true);
            void shareCard().finally(() => setBusy(false));
          }}
        />
        <ZButton text="Fermer" color={ZColor.secondary} variant={ZButtonVariant.text} size={ZButtonSize.medium} onPressed={() => onClose(undefined)} />
      </ZRow>
    </ZStack>
  );
}

/** Opens the share card of a grade. */
export function showShareGrade(grade: Grade): Promise<unknown> {
  // The host's close function becomes the dialog's onClose; the "Fermer" button calls it with
  // undefined, so it carries no result.
  return openDialog<unknown>((close) => <ShareGradeDialog grade={grade} onClose={close} />, dialogOptions.zoom("Partager la note"));
}
