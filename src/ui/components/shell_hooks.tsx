import LinearProgress from "@mui/material/LinearProgress";
import { useEffect } from "react";
import { setShell, type AppShell, type ConfirmationDialog } from "@core/shell";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { installKitUiHooks, applySystemBarColors } from "../kit/ui_hooks";
import { ZButton, ZButtonSize, ZButtonVariant } from "../kit/z_button";
import { ZDialogFrame } from "../kit/z_dialog";
import { textCss, ZColor, zColors } from "../kit/z_theme";
import { themeManager } from "../kit/z_theme_manager";
import { openDialog, useCloseDialog } from "../kit/dialog_host";
import { ZDialogs } from "../kit/z_dialogs";
import { useKitTheme } from "../kit/theme_context";

function kitColor(name: string): ZColor {
  return (zColors as readonly string[]).includes(name) ? (name as ZColor) : ZColor.primary;
}

/** The core's two-button question (the bug report's "Oups !"). */
function ShellConfirmation({ dialog }: { dialog: ConfirmationDialog }) {
  const close = useCloseDialog<boolean>();
  const kit = useKitTheme();
  const color = kitColor(dialog.color);
  return (
    <ZDialogFrame
      title={dialog.title}
      body={<p style={{ ...textCss(kit.texts.body), margin: 0 }}>{dialog.content}</p>}
      actions={[
        <ZButton key="no" text={dialog.cancelLabel} color={color} variant={ZButtonVariant.text} size={ZButtonSize.medium} onPressed={() => close(false)} />,
        <ZButton
          key="yes"
          text={dialog.confirmLabel}
          color={color}
          variant={ZButtonVariant.contained}
          size={ZButtonSize.medium}
          onPressed={() => close(true)}
        />,
      ]}
    />
  );
}

/** "Chargement" until the work settles, however it ends. */
function ShellLoading({ work }: { work: Promise<unknown> }) {
  const close = useCloseDialog();
  useEffect(() => {
    let live = true;
    work.then(
      () => live && close(),
      () => live && close(),
    );
    return () => {
      live = false;
    };
  }, [work, close]);
  return <ZDialogFrame title="Chargement" body={<LinearProgress aria-label="Chargement" />} />;
}

/** Asset keys are paths inside the page's own folder: nothing absolute, nothing that climbs out. */
export function assetUrl(key: string, base: string): URL {
  if (!key || key.startsWith("/") || key.includes("\\") || key.split("/").some((part) => part === ".." || part === "") || /^[a-z][a-z0-9+.-]*:/i.test(key))
    throw new Error(`Ressource refusée : ${key}`);
  return new URL(key, base);
}

/** The page's shell for the core: its dialogs open for real, the bar colour follows the kit theme. */
export function pageShell(): AppShell {
  return {
    // Shake-to-report is a phone service; the page has none.
    bugReportAvailable: false,
    showLoading(work) {
      void openDialog(() => <ShellLoading work={work} />, { barrierDismissible: false, escapeDismissible: false, label: "Chargement" });
    },
    showConfirmation(dialog) {
      return ZDialogs.showConfirmation(<ShellConfirmation dialog={dialog} />);
    },
    setSystemBarColors() {
      applySystemBarColors(themeManager);
    },
    async loadAssetText(key) {
      const res = await fetch(assetUrl(key, document.baseURI));
      if (!res.ok) throw new Error(`Ressource introuvable : ${key}`);
      return res.text();
    },
  };
}

/** Before the app-wide controller starts: its theme and its dialogs reach the page. */
export function installShellHooks(): void {
  installKitUiHooks(themeManager);
  setShell(pageShell());
  AppLogger.log("SHELL", "Shell hooks installed", { persist: false });
}
