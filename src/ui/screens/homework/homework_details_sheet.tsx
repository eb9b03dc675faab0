/*
 * Shows one homework's text in a zoom dialog, with a button that hands the text out of the app.
 * showHomeworkDetails opens the dialog and passes its close callback to the sheet as onClose. The
 * sheet picks the homework's own content or its lesson content by the current tab, runs it through
 * detailsText, and uses that one string for both display and sharing. So shareText sends the part
 * on screen at the moment of the tap, not both parts.
 */
import { useState, type CSSProperties } from "react";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import type { Homework } from "@core/models";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { AppDialogs, dialogOptions } from "../../components/dialogs/openers";
import { useAppColors } from "../../components/dialogs/app_colors";
import { mdiIcon, ZIcon } from "../../kit/z_icon";
import { ZTap } from "../../kit/z_tap";
import { detailsText } from "./logic/details_text";
import { openDialog } from "../../kit/dialog_host";
import { cssColor, withOpacity } from "../../kit/colors";
import { edgeInsets, ZFontSize, ZRadius, ZSpacing } from "../../kit/tokens";
import { ZRow, ZStack } from "../../kit/z_layout";
import { homeworkBlack, homeworkShadows, homeworkWhite } from "../../kit/palette/homework";

const sheetStyle: CSSProperties = { height: "60vh", width: "min(90vw, 500px)", fontFamily: "Asap, sans-serif" };
const shareStyle: CSSProperties = { borderRadius: ZRadius.r8, padding: ZSpacing.s10, boxShadow: homeworkShadows.share, display: "flex" };
/**
 * Line breaks in the content survive through pre-wrap, and a text taller than 35vh scrolls inside
 * this box, so the share button and the subject stay in view.
 */
const textStyle: CSSProperties = {
  borderRadius: ZRadius.r12,
  maxHeight: "35vh",
  overflowY: "auto",
  padding: ZSpacing.s16,
  fontSize: ZFontSize.s20,
  textAlign: "justify",
  userSelect: "text",
  whiteSpace: "pre-wrap",
  overflowWrap: "anywhere",
};
const subjectStyle: CSSProperties = { borderRadius: ZRadius.r12, padding: edgeInsets(ZSpacing.s16, ZSpacing.s10, ZSpacing.s16, ZSpacing.s10).css };

/** Hands a text to the system's share sheet, else copies it. */
async function shareText(text: string): Promise<void> {
  const nav = navigator as Navigator & { share?: (data: { text: string }) => Promise<void> };
  try {
    // The Web Share API is absent from some browsers, hence the optional type and the check at run
    // time. A finished share returns here, so the copy and its message belong to the fallback
    // alone.
    if (typeof nav.share === "function") {
      await nav.share({ text });
      return;
    }
    await navigator.clipboard.writeText(text);
    AppDialogs.showSnackBar("Texte copié dans le presse-papiers");
  } catch (e) {
    // Dismissing the system's share sheet rejects with an AbortError; that is the user's choice,
    // so it ends without log or message. Other errors, a refused clipboard write included, are
    // logged and reported.
    if ((e as { name?: string })?.name === "AbortError") return;
    AppLogger.error(e);
    AppDialogs.showFailureBar("Le texte n'a pas pu être partagé.");
  }
}

/** The plain text of a homework, with its lesson content on a second tab when there is one. */
export function HomeworkDetailsSheet({ homework, onClose }: { homework: Homework; onClose: () => void }) {
  const colors = useAppColors();
  // 0 is the homework, 1 the lesson. An exclusive toggle group reports null when the selected
  // button is pressed again; the handler drops that null, so one part stays selected.
  const [tab, setTab] = useState(0);
  // Null, undefined and the empty string mean no lesson and no tabs; a string of spaces still
  // counts as a lesson.
  const hasLesson = homework.sessionRawContent != null && homework.sessionRawContent !== "";
  // Testing hasLesson beside the tab covers a homework prop that changes while tab is 1: without a
  // lesson, the homework's own content is shown again.
  const shown = tab === 1 && hasLesson ? homework.sessionRawContent : homework.rawContent;
  const text = detailsText(shown);
  const ink = colors.dark ? homeworkWhite : homeworkBlack;
  return (
    <ZStack
      data-testid="homework-details"
      onClick={(e) => {
        // Clicks on the text, tabs or button bubble up here with another target; a click on the
        // sheet's own empty space is what closes it.
        if (e.target === e.currentTarget) onClose();
      }}
      justify="center"
      gap={ZSpacing.s12}
      style={sheetStyle}
    >
      <ZRow justify="flex-end" align="stretch">
        <ZTap
          aria-label="Partager"
          data-testid="homework-details-share"
          onClick={() => void shareText(text)}
          style={{ ...shareStyle, background: colors.primary }}
        >
          <ZIcon icon={mdiIcon(0xf0496)} color={ink} />
        </ZTap>
      </ZRow>
      {hasLesson && (
        <ToggleButtonGroup
          exclusive
          value={tab}
          onChange={(_e, v: number | null) => v !== null && setTab(v)}
          aria-label="Partie affichée"
          sx={{
            alignSelf: "center",
            background: colors.primary,
            "& .MuiToggleButton-root": { color: colors.text, textTransform: "none", fontFamily: "Asap, sans-serif", px: 3 },
            "& .Mui-selected": { background: `${colors.primaryDark} !important`, fontWeight: 700 },
          }}
        >
          <ToggleButton value={0} data-testid="homework-details-todo">
            A faire
          </ToggleButton>
          <ToggleButton value={1} data-testid="homework-details-lesson">
            Contenu
          </ToggleButton>
        </ToggleButtonGroup>
      )}
      <div data-testid="homework-details-text" style={{ ...textStyle, background: colors.primary, color: colors.text }}>
        {text}
      </div>
      <div data-testid="homework-details-subject" style={{ ...subjectStyle, background: colors.primary, color: cssColor(withOpacity(ink, 0.62)) }}>
        {homework.disciplineName ?? ""}
      </div>
    </ZStack>
  );
}

/** Opens the details of a homework. */
export function showHomeworkDetails(homework: Homework): Promise<unknown> {
  return openDialog<unknown>((close) => <HomeworkDetailsSheet homework={homework} onClose={() => close()} />, dialogOptions.zoom("Détails du devoir"));
}
