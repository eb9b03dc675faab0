/*
 * Lets the user type a mail recipient by hand and hands it back through a promise. The form keeps
 * each input in its own state, and nothing leaves it until the confirm button runs the check. A
 * failed check shows a message and leaves the form open, while a passed one closes the dialog with
 * a new recipient. The opener ties that close callback to the promise its caller awaits.
 */
import TextField from "@mui/material/TextField";
import { createElement, useState, type CSSProperties } from "react";
import { Recipient } from "@core/models";
import { openDialog, type CloseDialog } from "../../kit/dialog_host";
import { AppDialogs, dialogOptions } from "../../components/dialogs/openers";
import { useKitTheme } from "../../kit/theme_context";
import { cssColor } from "../../kit/colors";
import { ZIconButton } from "../../kit/z_controls";
import { mdiIcon } from "../../kit/z_icon";
import { textCss } from "../../kit/z_theme";
import { ZSpacing } from "../../kit/tokens";
import { ZRow, ZStack } from "../../kit/z_layout";

// The dialog's own corners, rounder than the kit's.
const dialogStyle: CSSProperties = { padding: ZSpacing.s20, borderRadius: 15, minWidth: 280, maxWidth: 420 };
const titleStyle: CSSProperties = { textAlign: "center", opacity: 0.5 };
const switchRow: CSSProperties = { display: "flex", alignItems: "center", justifyContent: "space-between" };

/** A recipient typed by hand: first name, family name and id are needed. */
export function CustomContactDialog({ onClose }: { onClose: CloseDialog<Recipient> }) {
  const kit = useKitTheme();
  // A new contact starts as a teacher; the switch in the form turns this off. Together with the
  // id, this flag decides whether uniqueRecipients takes two recipients for the same one.
  const [teacher, setTeacher] = useState(true);
  const [prenom, setPrenom] = useState("");
  const [nom, setNom] = useState("");
  const [discipline, setDiscipline] = useState("");
  const [id, setId] = useState("");
  const validate = () => {
    // The subject taught is left out of this check, so a recipient can be handed over with an
    // empty discipline.
    if (prenom === "" || nom === "" || id === "") {
      AppDialogs.showSnackBar("Entrez un nom, un prénom et un ID");
      // Returning without closing keeps the typed values, since they live in this component's
      // state.
      return;
    }
    onClose(new Recipient({ prenom, nom, id, isTeacher: teacher, discipline }));
  };
  // This is called as a plain function, not rendered as a component. A component declared here
  // would have a new identity on each render, so React would remount the input and the focus would
  // be lost at each keystroke.
  const field = (label: string, value: string, set: (v: string) => void, testId: string) => (
    <TextField label={label} value={value} onChange={(e) => set(e.target.value)} size="small" slotProps={{ htmlInput: { "data-testid": testId } }} />
  );
  return (
    <ZStack
      data-testid="custom-contact"
      gap={ZSpacing.s12}
      style={{ ...dialogStyle, background: cssColor(kit.colors.background), color: cssColor(kit.colors.foreground) }}
    >
      <ZRow justify="flex-end" align="normal">
        <ZIconButton icon={mdiIcon(0xf012c)} label="Valider" onPressed={validate} data-testid="contact-validate" />
      </ZRow>
      <div style={{ ...titleStyle, ...textCss(kit.texts.title) }}>Contact personnalisé</div>
      <label style={{ ...switchRow, ...textCss(kit.texts.body) }}>
        Professeur
        <input type="checkbox" role="switch" checked={teacher} onChange={(e) => setTeacher(e.target.checked)} />
      </label>
      {field("Prénom", prenom, setPrenom, "contact-prenom")}
      {field("Nom de famille", nom, setNom, "contact-nom")}
      {field("Matière", discipline, setDiscipline, "contact-matiere")}
      {field("Identifiant unique", id, setId, "contact-id")}
    </ZStack>
  );
}

/** The custom contact dialog, for the mail writer; closes with the recipient typed, or nothing. */
export function showCustomContact(): Promise<Recipient | undefined> {
  // The type parameter ties both ends together: what validate gives to onClose is what the promise
  // yields, so a caller must handle undefined before using the recipient.
  return openDialog<Recipient>((close) => createElement(CustomContactDialog, { onClose: close }), dialogOptions.standard(true, "Contact personnalisé"));
}
