/*
 * Composes a mail in a sheet and closes with a draft, or with nothing when the user gives up.
 * Recipients and subject live in React state, while the body lives in the rich-text editor or,
 * during code view, in a separate text that returns to the editor when that view is left. Sending
 * and discarding therefore first look at which view is open. The sheet does not send anything
 * itself: the caller receives the draft and can open the writer again with it.
 */
import TextField from "@mui/material/TextField";
import { EditorContent, useEditor } from "@tiptap/react";
import StarterKit from "@tiptap/starter-kit";
import { useEffect, useId, useRef, useState, type CSSProperties, type KeyboardEvent } from "react";
import { Recipient } from "@core/models";
import { appSys } from "@core/app_system";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import type { CloseDialog } from "../../kit/dialog_host";
import { AppDialogs } from "../../components/dialogs/openers";
import { useKitTheme } from "../../kit/theme_context";
import { sanitizeServiceHtml } from "../../format/service_html";
import { cssColor } from "../../kit/colors";
import { readableOn } from "../../kit/contrast";
import { ZIconButton } from "../../kit/z_controls";
import { materialIcon, mdiIcon } from "../../kit/z_icon";
import { textCss } from "../../kit/z_theme";
import { edgeInsets, ZRadius, ZSpacing, ZPadding } from "../../kit/tokens";
import { ZRow } from "../../kit/z_layout";
import { showCustomContact } from "./custom_contact_dialog";
import type { MailDraft } from "./logic/mail_draft";
import { uniqueRecipients } from "./logic/mail_list";

export interface MailWriterProps {
  recipients?: readonly Recipient[];
  /**
   * Given without content, this is taken as the subject being answered and gets the reply prefix.
   */
  subject?: string;
  /** Set when a failed send brings its draft back: the subject is then taken as it is. */
  content?: string;
  /**
   * Called with a draft to send it and without an argument to drop it, so a caller has to tell the
   * two apart.
   */
  onClose: CloseDialog<MailDraft>;
}

/**
 * The rich editor repeats this height as a literal in its own style attribute. Change both
 * together, or the box may jump when switching to code view.
 */
const EDITOR_HEIGHT = 240;
const EDITOR_BOX_HEIGHT = 260;
const toolStyle: CSSProperties = { borderRadius: ZRadius.r4, padding: ZPadding.symmetric(ZSpacing.s8, ZSpacing.s2).css, cursor: "pointer" };
const sheetStyle: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  gap: ZSpacing.s12,
  padding: ZSpacing.s16,
  maxWidth: 900,
  margin: "0 auto",
  width: "100%",
  boxSizing: "border-box",
  // The sheet's own top corners, as the opener gives them.
  borderRadius: "25px 25px 0 0",
  maxHeight: "92vh",
  overflowY: "auto",
};
const titleStyle: CSSProperties = { flex: 1, margin: 0 };
const chipRow: CSSProperties = { flex: 1, overflowX: "auto", padding: ZPadding.vertical(ZSpacing.s4).css };
const CHIP_RADIUS = 16;
const noRecipient: CSSProperties = { padding: ZPadding.symmetric(ZSpacing.s12, ZSpacing.s4).css, borderRadius: CHIP_RADIUS, whiteSpace: "nowrap" };
const chip: CSSProperties = {
  display: "inline-flex",
  alignItems: "center",
  gap: ZSpacing.s4,
  padding: edgeInsets(ZSpacing.s12, ZSpacing.s2, ZSpacing.s4, ZSpacing.s2).css,
  borderRadius: CHIP_RADIUS,
  whiteSpace: "nowrap",
};
/**
 * The relative position makes this box the reference for the absolutely placed placeholder.
 */
const editorBox: CSSProperties = { position: "relative", borderRadius: ZRadius.r4, padding: ZSpacing.s8, minHeight: EDITOR_BOX_HEIGHT };
const codeArea: CSSProperties = {
  width: "100%",
  minHeight: EDITOR_HEIGHT,
  boxSizing: "border-box",
  fontFamily: "monospace",
  background: "transparent",
  border: "none",
};
/**
 * The placeholder lies over the editor, so it must let clicks through for the user to place the
 * cursor there.
 */
const placeholder: CSSProperties = { position: "absolute", pointerEvents: "none" };

/**
 * Trimming removes the stray space when one of the names is absent; with both absent the result is
 * empty and the fallback text is used.
 */
const recipientLabel = (r: Recipient) => `${r.prenom ?? ""} ${r.nom ?? ""}`.trim() || "(sans nom)";

/**
 * A formatting button. Cancelling the mouse press keeps the browser from moving the focus to the
 * button, so the editor's selection is still there when the click applies the format. A tool
 * without an on/off state leaves active undefined, and React then omits aria-pressed.
 */
function Tool({ label, active, onPress }: { label: string; active?: boolean; onPress: () => void }) {
  const kit = useKitTheme();
  return (
    <button
      type="button"
      aria-pressed={active}
      title={label}
      onMouseDown={(e) => e.preventDefault()}
      onClick={onPress}
      style={{
        ...toolStyle,
        border: `1px solid ${cssColor(kit.colors.foregroundLight)}`,
        background: active ? cssColor(kit.colors.primary.main) : "transparent",
        color: cssColor(active ? kit.colors.primary.contrast : kit.colors.foreground),
        ...textCss(kit.texts.caption),
      }}
    >
      {label}
    </button>
  );
}

/** Writes a mail: recipients as chips, a subject and a rich-text body; closes with the draft to send. */
export function MailWriterSheet({ recipients: given, subject: givenSubject, content, onClose }: MailWriterProps) {
  const kit = useKitTheme();
  // The given recipients are only read on the first render; after that this state is the list, and
  // later changes of the prop have no effect.
  const [recipients, setRecipients] = useState<Recipient[]>(() => uniqueRecipients(given ?? []));
  // A subject "Sortie" without content becomes "Re: [Sortie]". With content it stays "Sortie", so
  // a draft that comes back does not gain a second prefix. With neither, the field starts empty.
  const [subject, setSubject] = useState(() => (content !== undefined ? (givenSubject ?? "") : givenSubject !== undefined ? `Re: [${givenSubject}]` : ""));
  // Undefined means the rich editor is shown, and an empty text means code view with nothing in
  // it. Tests for the open view must therefore compare with undefined and not rely on truthiness.
  const [codeView, setCodeView] = useState<string | undefined>(undefined);
  const initialBody = sanitizeServiceHtml(content ?? "").html;
  // The editor does not redraw the sheet on its own edits: the placeholder follows this flag.
  const [bodyEmpty, setBodyEmpty] = useState(initialBody.trim() === "");
  const editor = useEditor({
    extensions: [StarterKit],
    content: initialBody,
    editorProps: { attributes: { "aria-label": "Corps du mail", "data-testid": "mail-editor", style: "min-height: 240px;" } },
    // Corrects the first guess, which only looks at the HTML as text: "<p></p>" is not blank text,
    // yet the editor sees an empty document.
    onCreate: ({ editor: e }) => setBodyEmpty(e.isEmpty),
    onUpdate: ({ editor: e }) => setBodyEmpty(e.isEmpty),
  });
  const titleId = useId();
  const root = useRef<HTMLDivElement>(null);
  // Opened, the writer holds the focus (the dialog layer keeps it inside); closed, the layer gives it back.
  useEffect(() => {
    // This works because the root element has a tabIndex of -1, which lets a script focus it
    // without adding it to the tab order.
    root.current?.focus();
  }, []);
  // The cleanup destroys the editor on unmount, or the former one if the hook returns another
  // instance.
  useEffect(() => () => editor?.destroy(), [editor]);

  // While code view is open the editor still holds the body from before the switch, so the typed
  // code is the current text. It is sanitised here because sending does not require leaving code
  // view first.
  const html = () => (codeView !== undefined ? sanitizeServiceHtml(codeView).html : (editor?.getHTML() ?? ""));
  // Decides whether closing needs a question. Both body sources count, so text that is still in
  // the editor prevents a silent close even when the code field has been cleared. An editor that
  // does not exist yet counts as empty.
  const isEmpty = () => recipients.length === 0 && subject.trim() === "" && (editor?.isEmpty ?? true) && !codeView;

  const pickRecipients = async () => {
    // A missing service and a failed request both end as an empty contact list, so the choice
    // dialog still opens.
    const contacts = (await appSys.api?.mail?.getRecipients().catch(() => undefined)) ?? [];
    AppLogger.log("BOTTOM SHEET", `(Write mail) Contacts: ${contacts.length}`);
    const labels = contacts.map((c) => `${c.prenom ?? ""} ${c.nom ?? ""} - (${c.discipline ?? ""})`);
    // Matches by object identity, so a recipient is ticked only if it is the very object in this
    // contact list. Others, such as one typed by hand, give -1 and are filtered out.
    const ticked = recipients.map((r) => contacts.indexOf(r)).filter((i) => i >= 0);
    const chosen = await AppDialogs.showMultipleChoice(labels, ticked, { label: "Destinataires" });
    // Only a dialog closed without an answer stops here; an empty choice is still an array and
    // simply adds nothing.
    if (!chosen) return;
    // Uses the updater because the recipients may have changed during the two waits above. Those
    // already listed stay in place, and a repeated id with the same teacher flag is not added
    // again.
    setRecipients((current) => uniqueRecipients([...current, ...chosen.map((i) => contacts[i]).filter(Boolean)]));
  };
  const addCustomContact = async () => {
    const contact = await showCustomContact();
    if (contact) setRecipients((current) => uniqueRecipients([...current, contact]));
  };
  // Hands the draft over and closes. Without a recipient the sheet stays open with everything
  // typed, while an empty subject or body does not hold the mail back.
  const send = () => {
    const body = html();
    AppLogger.log("BOTTOM SHEET", `(Write mail) Editor text: ${body.length} caractères`);
    if (recipients.length === 0) {
      AppDialogs.showSnackBar("Ajoutez au moins un destinataire.");
      return;
    }
    onClose({ subject, content: body, recipients: uniqueRecipients(recipients) });
  };
  // Shared by the back button and the Escape key, so both ask the same question before written
  // text is lost.
  const discard = async () => {
    if (isEmpty()) return onClose();
    const sure = await AppDialogs.showDeleteConfirmation({ question: "Êtes vous sûr de vouloir supprimer ce mail ?", confirmLabel: "Supprimer ce mail" });
    if (sure) onClose();
  };
  // Switches between the two views and carries the body across. Going to code copies the editor's
  // HTML, and coming back replaces the editor's whole content.
  const toggleCode = () => {
    if (codeView === undefined) setCodeView(editor?.getHTML() ?? "");
    else {
      // Code typed by hand goes through the same allow-list as a service's HTML.
      editor?.commands.setContent(sanitizeServiceHtml(codeView).html);
      // The editor instance lives on while its view is hidden, so it can take the new content
      // before this line brings it back on screen.
      setCodeView(undefined);
    }
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === "Escape") {
      // Stops the key here, since a handler further out that closed the sheet on Escape would skip
      // the question in discard.
      e.stopPropagation();
      void discard();
    }
  };
  const fg = cssColor(kit.colors.foreground);
  const hint = cssColor(readableOn(kit.colors.foregroundLight, kit.colors.background));
  return (
    <div
      data-testid="mail-writer"
      onKeyDown={onKeyDown}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      ref={root}
      style={{ ...sheetStyle, color: fg, background: cssColor(kit.colors.background) }}
    >
      <ZRow gap={ZSpacing.s8}>
        {/* Back: closes at once when nothing is written, else asks before the draft is dropped. */}
        <ZIconButton icon={mdiIcon(0xf004d)} label="Fermer" onPressed={() => void discard()} data-testid="writer-discard" />
        <h2 id={titleId} style={{ ...titleStyle, ...textCss(kit.texts.title) }}>
          Ecrire un mail
        </h2>
        <ZIconButton icon={materialIcon(0xe571, true)} label="Envoyer" onPressed={send} data-testid="writer-send" />
      </ZRow>
      <ZRow gap={ZSpacing.s8}>
        <ZRow data-testid="writer-recipients" gap={ZSpacing.s6} align="normal" style={chipRow}>
          {recipients.length === 0 ? (
            <span style={{ ...noRecipient, background: cssColor(kit.colors.surface) }}>(aucun destinataire)</span>
          ) : (
            recipients.map((r, i) => (
              <span
                key={`${r.id}-${r.isTeacher}-${i}`}
                data-testid="recipient-chip"
                style={{
                  ...chip,
                  background: cssColor(kit.colors.primary.light),
                  color: cssColor(kit.colors.foreground),
                }}
              >
                {recipientLabel(r)}
                <ZIconButton
                  icon={materialIcon(0xe1b9)}
                  size={18}
                  label={`Retirer ${recipientLabel(r)}`}
                  onPressed={() => setRecipients((c) => c.filter((x) => x !== r))}
                />
              </span>
            ))
          )}
        </ZRow>
        <ZIconButton icon={materialIcon(0xe047)} label="Contact personnalisé" onPressed={() => void addCustomContact()} data-testid="writer-custom" />
        <ZIconButton icon={materialIcon(0xe18b)} label="Choisir dans les contacts" onPressed={() => void pickRecipients()} data-testid="writer-contacts" />
      </ZRow>
      <TextField
        label="Sujet"
        value={subject}
        onChange={(e) => setSubject(e.target.value)}
        size="small"
        slotProps={{ htmlInput: { "data-testid": "writer-subject" } }}
      />
      <ZRow gap={ZSpacing.s6} wrap align="normal">
        <Tool label="Gras" active={editor?.isActive("bold")} onPress={() => editor?.chain().focus().toggleBold().run()} />
        <Tool label="Italique" active={editor?.isActive("italic")} onPress={() => editor?.chain().focus().toggleItalic().run()} />
        <Tool label="Souligné" active={editor?.isActive("underline")} onPress={() => editor?.chain().focus().toggleUnderline().run()} />
        <Tool label="Liste" active={editor?.isActive("bulletList")} onPress={() => editor?.chain().focus().toggleBulletList().run()} />
        <Tool label="Liste numérotée" active={editor?.isActive("orderedList")} onPress={() => editor?.chain().focus().toggleOrderedList().run()} />
        <Tool label="Effacer la mise en forme" onPress={() => editor?.chain().focus().unsetAllMarks().clearNodes().run()} />
        <Tool label="Code HTML" active={codeView !== undefined} onPress={toggleCode} />
      </ZRow>
      <div style={{ ...editorBox, border: `1px solid ${cssColor(kit.colors.foregroundLight)}`, ...textCss(kit.texts.body) }}>
        {codeView !== undefined ? (
          <textarea
            aria-label="Code HTML du mail"
            data-testid="writer-code"
            value={codeView}
            onChange={(e) => setCodeView(e.target.value)}
            style={{ ...codeArea, color: fg }}
          />
        ) : (
          <>
            {bodyEmpty && (
              <span aria-hidden data-testid="writer-placeholder" style={{ ...placeholder, color: hint }}>
                Saisissez votre mail ici..
              </span>
            )}
            <EditorContent editor={editor} />
          </>
        )}
      </div>
    </div>
  );
}
