// The login pages' snack bars, and opening a link without an unhandled failure.
import { closeDialogs, openDialog, useCloseDialog } from "../../components/dialog_host";
import { useKitTheme } from "../../components/theme_binding";
import { openUrl } from "../../components/nav_helpers";
import { cssColor } from "../../kit/colors";
import { ZFontSize, ZRadius, ZSpacing } from "../../kit/tokens";
import { useEffect } from "react";

type SnackKind = "success" | "error";

/**
 * Closing has two triggers, the timer and a tap anywhere on the box, and both go through the same
 * close function. An error gets the alert role, which screen readers announce at once, while a
 * success is a status that waits its turn.
 */
function Snack({ kind, title, message, durationMs }: { kind: SnackKind; title: string; message: string; durationMs: number }) {
  const kit = useKitTheme();
  const close = useCloseDialog();
  const set = kind === "success" ? kit.colors.success : kit.colors.danger;
  useEffect(() => {
    // The cleanup cancels this timer when the snack is unmounted, so one tapped away early cannot
    // call close again later. A changed duration also restarts the wait from zero.
    const t = setTimeout(() => close(), durationMs);
    return () => clearTimeout(t);
  }, [close, durationMs]);
  return (
    <div
      role={kind === "error" ? "alert" : "status"}
      data-testid={`snack-${kind}`}
      onClick={() => close()}
      style={{
        position: "fixed",
        left: "50%",
        bottom: ZSpacing.s24,
        transform: "translateX(-50%)",
        width: "min(500px, calc(100% - 32px))",
        boxSizing: "border-box",
        padding: `${ZSpacing.s12}px ${ZSpacing.s16}px`,
        borderRadius: ZRadius.r8,
        backgroundColor: cssColor(set.main),
        color: cssColor(set.contrast),
        boxShadow: "0 4px 16px rgba(0,0,0,0.25)",
        fontFamily: "Asap, sans-serif",
        zIndex: 1500,
      }}
    >
      <div style={{ fontWeight: 700, fontSize: ZFontSize.s16 }}>{title}</div>
      <div style={{ fontSize: ZFontSize.s14, marginTop: ZSpacing.s4 }}>{message}</div>
    </div>
  );
}

export function showSnack(kind: SnackKind, message: string, title = kind === "success" ? "Succès" : "Erreur"): void {
  // One at a time: a newer message replaces the one shown.
  closeDialogs("snack");
  // The kind given here is the tag closeDialogs("snack") looks for on the next call, so the two
  // strings must stay equal. Errors stay 6000 ms, successes 4000 ms.
  void openDialog(() => <Snack kind={kind} title={title} message={message} durationMs={kind === "error" ? 6000 : 4000} />, {
    kind: "snack",
  });
}

/** Opens an address outside the app; a refusal shows the French failure instead of going unhandled. */
export async function openLink(url: string): Promise<void> {
  try {
    // The await keeps a rejected promise inside this try; returning the promise bare would let the
    // failure skip the catch.
    await openUrl(url);
  } catch (e) {
    // Anything thrown that is not an Error has no message to rely on, so the text is built from
    // the address instead.
    showSnack("error", e instanceof Error ? e.message : `L'adresse ${url} n'a pas pu être ouverte`);
  }
}
