/*
 * Holds the application's informational dialogs: version and credits, legal documents, a wait for
 * a promise, and a general two-button confirmation. Each draws itself in the kit's dialog frame
 * and reports its end through `onClose`; the confirmation can also fall back on the dialog host.
 * Those that wait for asynchronous work at mount use a `live` flag, cleared on cleanup, so that a
 * late result cannot touch a dialog that is gone.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { fileOpener } from "@platform/file_opener";
import { appVersion, type AppVersion } from "./app_version";
import { dialogSettings, legalDocuments, legalDocumentUrl } from "./dialog_settings";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { ZProgressBar, ZVerticalSpacer } from "../../kit/z_controls";
import { ZDialogFrame } from "../../kit/z_dialog";
import { ZColor } from "../../kit/z_theme";
import { labelSetOn } from "../../kit/contrast";
import { useKitTheme } from "../../kit/theme_context";
import { ZSpacing } from "../../kit/tokens";
import { useOptionalCloseDialog } from "../../kit/dialog_host";
import type { ClosingProps } from "./input_dialogs";
import { ZStack } from "../../kit/z_layout";

const bodyText = { fontSize: 16, fontWeight: 400, lineHeight: 1.4 };

/** What the about dialog closes with when the user asks for the licences page. */
export const OPEN_LICENSES = "licenses";

/**
 * The about dialog joins these with blank lines and keeps white space as written, so the leading
 * space of the last paragraph is visible.
 */
export function creditsParagraphs(author: string): string[] {
  return [
    "Developpé avec amour en France.",
    `API Pronote adaptée de l'API harvelin développée par ${author} sous licence MIT.`,
    "Nous tenons à remercier les beta-testeurs ainsi que chaque personne ayant participé à cette application.",
    " The devil is in the detail.",
  ];
}

export interface AppAboutDialogProps extends ClosingProps<typeof OPEN_LICENSES> {
  /**
   * Must keep the same identity between renders: the effect depends on it, so an inline function
   * would read the version again on each render of the parent.
   */
  readVersion?: () => Promise<AppVersion>;
}

/** Version and credits; "LICENSES" asks the opener for the licences page. */
export function AppAboutDialog({ readVersion = appVersion, onClose }: AppAboutDialogProps) {
  const [version, setVersion] = useState<AppVersion | undefined>(undefined);
  useEffect(() => {
    let live = true;
    // A failed read is only logged; the version stays undefined and the empty placeholder stays in
    // place.
    readVersion()
      .then((v) => live && setVersion(v))
      .catch((e) => AppLogger.error(e));
    return () => {
      live = false;
    };
  }, [readVersion]);
  // Until the version is known only the barrier shows.
  if (!version) return <div data-testid="about-loading" aria-busy="true" />;
  // The opener tells the two buttons apart by value: "LICENSES" closes with `OPEN_LICENSES`,
  // "FERMER" with nothing.
  return (
    <ZDialogFrame
      title={`Zorvel ${version.version} ${version.buildNumber}`}
      body={
        <div data-testid="about-dialog" style={{ ...bodyText, whiteSpace: "pre-wrap" }}>
          {creditsParagraphs(dialogSettings().pronoteLibraryAuthor).join("\n\n")}
        </div>
      }
      actions={[
        <ZButton key="licenses" text="LICENSES" variant={ZButtonVariant.text} color={ZColor.primary} onPressed={() => onClose(OPEN_LICENSES)} />,
        <ZButton key="close" text="FERMER" variant={ZButtonVariant.contained} color={ZColor.primary} onPressed={() => onClose()} />,
      ]}
    />
  );
}

/** The two legal documents, opened in the browser; the dialog stays open. */
export function LegalNoticesDialog({ onClose }: ClosingProps<void>) {
  // The document opens outside the page: a line here says it did, or where to find it.
  const [status, setStatus] = useState("");
  const open = (doc: { title: string; path: string }) => {
    // The document paths start with a slash, so they resolve from the root of the site's address
    // and replace any path that address carries.
    const url = legalDocumentUrl(doc.path);
    // Emptied first so that a second tap on the same document changes the status text again;
    // setting the same sentence twice would change nothing for a screen reader to announce.
    setStatus("");
    fileOpener()
      .openUrl(url)
      .then(
        () => setStatus(`« ${doc.title} » s'ouvre dans votre navigateur.`),
        (e: unknown) => {
          // The log keeps the cause, while the user gets the full address to open by hand.
          AppLogger.error(e);
          setStatus(`« ${doc.title} » n'a pas pu être ouvert. Adresse : ${url}`);
        },
      );
  };
  // The status line is rendered even when empty: a live region should exist before its text
  // changes, and its minimum height keeps the buttons from shifting when a one-line message
  // appears.
  return (
    <ZDialogFrame
      title="Mentions légales"
      body={
        <ZStack data-testid="legal-notices-dialog" gap={ZSpacing.s8}>
          {legalDocuments.map((doc) => (
            <ZButton
              key={doc.path}
              text={doc.title}
              variant={ZButtonVariant.text}
              color={ZColor.secondary}
              size={ZButtonSize.medium}
              block
              invertColors
              onPressed={() => open(doc)}
            />
          ))}
          <div
            role="status"
            data-testid="legal-notices-status"
            style={{ ...bodyText, fontSize: 14, minHeight: "1.4em", overflowWrap: "anywhere", textAlign: "center" }}
          >
            {status}
          </div>
        </ZStack>
      }
      actions={[<ZButton key="close" text="FERMER" variant={ZButtonVariant.contained} color={ZColor.primary} onPressed={() => onClose()} />]}
    />
  );
}

export interface LoadingDialogProps extends ClosingProps<void> {
  /**
   * Only its settling matters here; the value is ignored. Passing another promise starts a new
   * wait on that one.
   */
  future: Promise<unknown>;
}

/** Covers the wait for a future; closes itself when it settles, unless already closed. */
export function LoadingDialog({ future, onClose }: LoadingDialogProps) {
  // Cancelling and settling can both ask to close, and this lets only the first through. A ref
  // changes at once, whereas state would still read false until the next render.
  const closed = useRef(false);
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    onClose();
  };
  // Holds the `close` of the latest render, so the effect can depend on `future` alone and still
  // call the current `onClose` when the promise settles.
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    let live = true;
    const settle = () => live && closeRef.current();
    // The same handler serves success and failure, so a rejection closes the dialog too. The error
    // is not reported here; a caller who needs it must handle it on its own promise.
    future.then(settle, settle);
    return () => {
      live = false;
    };
  }, [future]);
  // The cancel button only closes the dialog; the work behind the promise carries on.
  return (
    <ZDialogFrame
      title="Chargement"
      body={
        <div data-testid="loading-dialog" style={{ display: "flex", flexDirection: "column" }}>
          <div style={{ ...bodyText, textAlign: "center" }}>L'écran de signalement va bientôt s'ouvrir...</div>
          <ZVerticalSpacer height={ZSpacing.s8} />
          <ZProgressBar />
        </div>
      }
      actions={[<ZButton key="cancel" text="Annuler" variant={ZButtonVariant.contained} color={ZColor.primary} size={ZButtonSize.medium} onPressed={close} />]}
    />
  );
}

export interface ZConfirmationDialogProps {
  title: string;
  /**
   * A plain string gets the standard body text style; any other node is placed as it is and brings
   * its own.
   */
  content: ReactNode;
  cancelLabel: string;
  confirmLabel: string;
  color: ZColor;
  /** The dialog host's close when absent. */
  onClose?: (value: boolean) => void;
}

/** Two buttons: the cancel label closes with false, the confirm label with true. */
export function ZConfirmationDialog({ title, content, cancelLabel, confirmLabel, color, onClose }: ZConfirmationDialogProps) {
  // Outside a dialog (a test page) the host has nothing to close.
  const hostClose = useOptionalCloseDialog<boolean>();
  // An explicit `onClose` wins over the host's close, and the empty function keeps the buttons
  // callable when neither exists.
  const close = onClose ?? hostClose ?? (() => {});
  const kit = useKitTheme();
  // The cancel label is written in the colour on the dialog's background: shaded until it reads there.
  const palette = kit.colors[color];
  const cancelSet = labelSetOn(palette, kit.colors.background);
  // Only the cancel button takes the adjusted colour set, since its label sits directly on the
  // dialog's background; the confirm button is filled and keeps the plain `color`.
  return (
    <ZDialogFrame
      title={title}
      body={typeof content === "string" ? <div style={bodyText}>{content}</div> : content}
      actions={[
        <ZButton
          key="cancel"
          text={cancelLabel}
          variant={ZButtonVariant.text}
          color={color}
          colorSet={cancelSet}
          size={ZButtonSize.medium}
          onPressed={() => close(false)}
        />,
        <ZButton key="confirm" text={confirmLabel} variant={ZButtonVariant.contained} color={color} size={ZButtonSize.medium} onPressed={() => close(true)} />,
      ]}
    />
  );
}
