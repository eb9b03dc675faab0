/*
 * Renders the button that opens the legal notices dialog, with no state of its own.
 */
import { AppInfoDialogs } from "../../components/dialogs/openers";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { ZColor } from "../../kit/z_theme";

/** "Mentions légales" under the login pages and the terms. */
export function LegalNoticesButton() {
  // The press handler discards the opener's result with void, so nothing here waits for the
  // dialog.
  return (
    <ZButton
      text="Mentions légales"
      color={ZColor.secondary}
      variant={ZButtonVariant.text}
      size={ZButtonSize.medium}
      block
      invertColors
      onPressed={() => void AppInfoDialogs.showLegalNotices()}
    />
  );
}
