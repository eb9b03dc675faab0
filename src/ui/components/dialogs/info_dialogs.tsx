import { useEffect, useRef, useState, type ReactNode } from "react";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import { AppLogger } from "../../../core/utils/logging_utils/app_logger";
import { fileOpener } from "../../../platform/file_opener";
import { appVersion, type AppVersion } from "./app_version";
import { dialogSettings, legalDocuments, legalDocumentUrl } from "./dialog_settings";
import { Frame } from "./dialog_surface";
import type { ClosingProps } from "./input_dialogs";

/** What the about dialog closes with when the user asks for the licences page. */
export const OPEN_LICENSES = "licenses";

export function creditsParagraphs(author: string): string[] {
  return [
    "Developpé avec amour en France.",
    `API Pronote adaptée de l'API harvelin développée par ${author} sous licence MIT.`,
    "Nous tenons à remercier les beta-testeurs ainsi que chaque personne ayant participé à cette application.",
    " The devil is in the detail.",
  ];
}

export interface AppAboutDialogProps extends ClosingProps<typeof OPEN_LICENSES> {
  readVersion?: () => Promise<AppVersion>;
}

/** Version and credits; "LICENSES" asks the opener for the licences page. */
export function AppAboutDialog({ readVersion = appVersion, onClose }: AppAboutDialogProps) {
  const [version, setVersion] = useState<AppVersion | undefined>(undefined);
  useEffect(() => {
    let live = true;
    readVersion()
      .then((v) => live && setVersion(v))
      .catch((e) => AppLogger.error(e));
    return () => {
      live = false;
    };
  }, [readVersion]);
  // Until the version is known only the barrier shows.
  if (!version) return <div data-testid="about-loading" aria-busy="true" />;
  return (
    <Frame
      testId="about-dialog"
      title={`Zorvel ${version.version} ${version.buildNumber}`}
      body={
        <div style={{ fontSize: 16, whiteSpace: "pre-wrap" }}>
          {creditsParagraphs(dialogSettings().pronoteLibraryAuthor).join("\n\n")}
        </div>
      }
      actions={
        <>
          <Button variant="text" onClick={() => onClose(OPEN_LICENSES)}>LICENSES</Button>
          <Button variant="contained" onClick={() => onClose()}>FERMER</Button>
        </>
      }
    />
  );
}

/** The two legal documents, opened in the browser; the dialog stays open. */
export function LegalNoticesDialog({ onClose }: ClosingProps<void>) {
  const open = (path: string) => {
    fileOpener()
      .openUrl(legalDocumentUrl(path))
      .catch((e) => AppLogger.error(e));
  };
  return (
    <Frame
      testId="legal-notices-dialog"
      title="Mentions légales"
      body={
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          {legalDocuments.map((doc) => (
            <Button key={doc.path} variant="text" color="secondary" fullWidth onClick={() => open(doc.path)}>
              {doc.title}
            </Button>
          ))}
        </div>
      }
      actions={<Button variant="contained" onClick={() => onClose()}>FERMER</Button>}
    />
  );
}

export interface LoadingDialogProps extends ClosingProps<void> {
  future: Promise<unknown>;
}

/** Covers the wait for a future; closes itself when it settles, unless already closed. */
export function LoadingDialog({ future, onClose }: LoadingDialogProps) {
  const closed = useRef(false);
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    onClose();
  };
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    let live = true;
    const settle = () => live && closeRef.current();
    future.then(settle, settle);
    return () => {
      live = false;
    };
  }, [future]);
  return (
    <Frame
      testId="loading-dialog"
      title="Chargement"
      body={
        <div style={{ display: "flex", flexDirection: "column" }}>
          <div style={{ textAlign: "center", fontSize: 16 }}>L'écran de signalement va bientôt s'ouvrir...</div>
          <div style={{ height: 8 }} />
          <LinearProgress aria-label="Chargement" />
        </div>
      }
      actions={<Button variant="contained" onClick={close}>Annuler</Button>}
    />
  );
}

export type DialogColor = "primary" | "secondary" | "success" | "error" | "warning" | "info";

export interface ZConfirmationDialogProps extends ClosingProps<boolean> {
  title: string;
  content: ReactNode;
  cancelLabel: string;
  confirmLabel: string;
  color: DialogColor;
}

/** Two buttons: the cancel label closes with false, the confirm label with true. */
export function ZConfirmationDialog({ title, content, cancelLabel, confirmLabel, color, onClose }: ZConfirmationDialogProps) {
  return (
    <Frame
      testId="confirmation-dialog"
      title={title}
      body={typeof content === "string" ? <div style={{ fontSize: 16 }}>{content}</div> : content}
      actions={
        <>
          <Button variant="text" color={color} onClick={() => onClose(false)}>{cancelLabel}</Button>
          <Button variant="contained" color={color} onClick={() => onClose(true)}>{confirmLabel}</Button>
        </>
      }
    />
  );
}
