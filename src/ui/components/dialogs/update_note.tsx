/*
 * Decides whether the release notes are due and draws them. The gate compares a mark kept in the
 * settings with the current version, saves the new mark and then calls the opener it was given, so
 * it knows nothing of the dialog itself. The dialog fetches its Markdown after mounting and shows
 * the header picture meanwhile; a failed load is logged and leaves the picture alone.
 */
import { useEffect, useState } from "react";
import Markdown from "react-markdown";
import { appSys } from "@core/app_system";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { darkenCss, useAppColors } from "./app_colors";

import { UPDATE_NOTE_VERSION } from "./update_note_version";
import { updateNoteBackdrop } from "../../kit/palette/shell";

export { UPDATE_NOTE_VERSION };

/**
 * The bundler finds the asset through this exact pattern, so the path has to stay a literal
 * string.
 */
const headerPicture = new URL("./assets/update_note_header.svg", import.meta.url).href;

/** The note's Markdown text, split from the main bundle. */
export async function loadUpdateNoteText(): Promise<string> {
  // The `?raw` suffix makes the file's text the module's default export, ready to hand to the
  // Markdown renderer.
  return (await import("./assets/update_note.md?raw")).default;
}

/**
 * Shows the notes once per version. The mark is saved before the dialog opens,
 * so leaving the app with the dialog open does not bring it back.
 */
export async function showUpdateNotesOnce(show: () => Promise<unknown>): Promise<void> {
  const system = appSys.settings.system;
  // Tests for equality, not order: a mark such as "0.14.9" brings the notes up whenever it differs
  // from the current version, be it older or newer.
  if (system.lastReadUpdateNote === UPDATE_NOTE_VERSION) return;
  // Set before the first await, so a second call made while the save is running already returns at
  // the check above.
  system.lastReadUpdateNote = UPDATE_NOTE_VERSION;
  // If the save is rejected, the error goes to the caller and the notes are not shown.
  await appSys.saveSettings();
  await show();
}

export interface UpdateNoteDialogProps {
  /**
   * The loading effect depends on this function, so pass a stable one: an arrow created anew at
   * each render of the parent would load the text again each time.
   */
  loadText?: () => Promise<string>;
}

/** The header picture above the notes in Markdown; closed by its barrier or Escape. */
export function UpdateNoteDialog({ loadText = loadUpdateNoteText }: UpdateNoteDialogProps) {
  const colors = useAppColors();
  // Stays undefined while loading and after a failure alike, and the text area is empty in both
  // cases.
  const [text, setText] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Keeps a text that arrives after closing, or after `loadText` has changed, from being set.
    let live = true;
    loadText()
      .then((t) => live && setText(t))
      .catch((e) => {
        AppLogger.log("DIALOGS", "The update note could not be loaded");
        AppLogger.error(e);
      });
    return () => {
      live = false;
    };
  }, [loadText]);
  // Spread into the container and again into the headings, paragraphs and list items below, so
  // page-wide styles for those tags do not take over their font or colour.
  const font = { fontFamily: "Asap, sans-serif", color: colors.text };
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Note de mise à jour"
      data-testid="update-note-dialog"
      style={{
        width: "94vw",
        maxWidth: 720,
        height: "70vh",
        borderRadius: 15,
        overflow: "hidden",
        background: darkenCss(colors.argb.primaryColorDark, 0.01),
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div
        style={{
          height: "17vh",
          background: updateNoteBackdrop,
          flexShrink: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflow: "hidden",
        }}
      >
        <img src={headerPicture} alt="Un cahier ouvert sous un ciel étoilé" style={{ width: "100%", height: "auto", display: "block" }} />
      </div>
      <div
        data-testid="update-note-text"
        tabIndex={0}
        aria-label="Notes de la version"
        style={{ flex: 1, overflowY: "auto", margin: 16, userSelect: "text", ...font }}
        className="z-update-note"
      >
        {text === undefined ? null : (
          <Markdown
            components={{
              // No top margin, as the container already keeps 16 px around the text; the `h2`
              // sections do get space above them.
              h1: ({ children }) => <h1 style={{ ...font, fontSize: 24, margin: "0 0 12px" }}>{children}</h1>,
              h2: ({ children }) => <h2 style={{ ...font, fontSize: 19, margin: "16px 0 8px" }}>{children}</h2>,
              h3: ({ children }) => <h3 style={font}>{children}</h3>,
              p: ({ children }) => <p style={{ ...font, margin: "8px 0", lineHeight: 1.45 }}>{children}</p>,
              li: ({ children }) => <li style={{ ...font, lineHeight: 1.45 }}>{children}</li>,
              // The note is ours, but a link still opens nowhere inside the page.
              a: ({ children }) => <span style={{ textDecoration: "underline" }}>{children}</span>,
              // Images in the Markdown are dropped, which leaves the header as the one picture.
              img: () => null,
            }}
          >
            {text}
          </Markdown>
        )}
      </div>
    </div>
  );
}
