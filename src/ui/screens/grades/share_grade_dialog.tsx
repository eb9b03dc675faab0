import { toPng } from "html-to-image";
import { useRef, useState } from "react";
import type { Grade } from "@core/models";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import type { CloseDialog } from "../../kit/dialog_host";
import { AppDialogs, dialogOptions } from "../../components/dialogs/openers";
import { useKitTheme } from "../../kit/theme_context";
import { ThemeUtils } from "../../kit/app_theme";
import { cssColor } from "../../kit/colors";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { materialIcon, mdiIcon, ZIcon } from "../../kit/z_icon";
import { textCss, ZColor } from "../../kit/z_theme";
import { SHARE_FAILED, shareDateLine, shareScale, shareTestName } from "./logic/grade_sheets";
import { useSubjectColor } from "../../components/subject_color";
import { openDialog } from "../../kit/dialog_host";

export const SHARE_FILE_NAME = "screenshot.png";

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
  if (typeof nav.share === "function" && nav.canShare?.({ files: [file] })) {
    // Not awaited, as the share sheet stays up while the user picks; a cancel is no failure.
    nav.share({ files: [file] }).catch((e: unknown) => {
      if (e instanceof DOMException && e.name === "AbortError") return;
      AppLogger.error(e, { logId: "NQ==" });
      AppDialogs.showFailureBar(SHARE_FAILED);
    });
    return;
  }
  const url = URL.createObjectURL(file);
  try {
    const a = document.createElement("a");
    a.href = url;
    a.download = SHARE_FILE_NAME;
    a.rel = "noopener";
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

export function ShareGradeDialog({ grade, onClose }: { grade: Grade; onClose: CloseDialog<unknown> }) {
  const kit = useKitTheme();
  const card = useRef<HTMLDivElement>(null);
  const [busy, setBusy] = useState(false);
  const color = useSubjectColor(grade.disciplineCode ?? "");
  const scale = shareScale(grade);
  const shareCard = async (): Promise<Uint8Array | undefined> => {
    try {
      const node = card.current;
      if (!node) throw new Error("The card is not drawn");
      const bytes = dataUrlBytes(await toPng(node, { cacheBust: true }));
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
  const body = kit.isDark ? 0xff303030 : 0xffffffff;
  return (
    <div
      role="dialog"
      aria-label="Partager cette note"
      data-testid="share-grade"
      style={{ width: "calc(100% - 80px)", maxWidth: 500, display: "flex", flexDirection: "column", alignItems: "center", gap: 18, padding: "24px 0" }}
    >
      <h2 style={{ ...textCss(kit.texts.title, { color: 0xffffffff }), margin: 0 }}>Partager cette note</h2>
      <div ref={card} data-testid="share-card" style={{ width: "100%", position: "relative", fontFamily: "Asap, sans-serif" }}>
        <div
          style={{
            height: 44,
            borderTopLeftRadius: 15,
            borderTopRightRadius: 15,
            backgroundColor: cssColor(color),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            padding: "0 40px",
          }}
        >
          <span style={{ color: "#000", fontWeight: 600, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {grade.disciplineName ?? ""}
          </span>
        </div>
        <div
          style={{
            borderBottomLeftRadius: 15,
            borderBottomRightRadius: 15,
            backgroundColor: cssColor(body),
            padding: "14px 16px 20px",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 4,
            textAlign: "center",
          }}
        >
          <span style={textCss(kit.texts.caption, { color: kit.colors.foregroundLight })}>{shareDateLine(grade)}</span>
          <strong data-testid="share-test-name" style={textCss(kit.texts.body, { color: kit.colors.foreground, fontWeight: 700 })}>
            {shareTestName(grade)}
          </strong>
          <span style={{ ...textCss(kit.texts.body, { color: kit.colors.foreground, fontWeight: 300 }), marginTop: 10 }}>Ma note :</span>
          <span
            data-testid="share-value"
            style={{
              borderRadius: 50,
              padding: "6px 22px",
              backgroundColor: cssColor(kit.colors.surface),
              color: cssColor(kit.colors.foreground),
              whiteSpace: "nowrap",
              maxWidth: "100%",
              overflow: "hidden",
            }}
          >
            <span style={{ fontSize: 34, fontWeight: 800 }}>{grade.value ?? ""}</span>
            {scale !== undefined && <span style={{ fontSize: 18, fontWeight: 700 }}>/{scale}</span>}
          </span>
        </div>
        <span style={{ position: "absolute", top: 10, left: 12 }}>
          <ZIcon icon={mdiIcon(0xf0474)} size={24} color={ink} label="Zorvel" />
        </span>
      </div>
      <div style={{ display: "flex", gap: 12 }}>
        <ZButton
          text="Partager"
          color={ZColor.secondary}
          variant={ZButtonVariant.contained}
          size={ZButtonSize.medium}
          icon={materialIcon(0xe80d)}
          loading={busy}
          data-testid="share-button"
          onPressed={() => {
            setBusy(true);
            void shareCard().finally(() => setBusy(false));
          }}
        />
        <ZButton text="Fermer" color={ZColor.secondary} variant={ZButtonVariant.text} size={ZButtonSize.medium} onPressed={() => onClose(undefined)} />
      </div>
    </div>
  );
}

/** Opens the share card of a grade. */
export function showShareGrade(grade: Grade): Promise<unknown> {
  return openDialog<unknown>((close) => <ShareGradeDialog grade={grade} onClose={close} />, dialogOptions.zoom("Partager la note"));
}
