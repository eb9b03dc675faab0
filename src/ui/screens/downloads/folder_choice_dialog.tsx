/*
 * Asks for a folder name and, on confirmation, either makes that folder under the shown path or
 * moves the selected entries into it. The name field and the folder list feed one typed name, and
 * that name alone decides the target; the chosen folder sets only the list's value and the
 * button's label. A confirmation runs in a fixed order: check the name, block further
 * confirmations, do the file work, report failed moves, await the caller's callback, then close.
 * The opener at the end wraps this in a promise of a boolean.
 */
import { useState, type CSSProperties } from "react";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import type { FileEntry } from "@core/utils/file_utils";
import { joinPath } from "@core/utils/file_utils";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import type { CloseDialog } from "../../kit/dialog_host";
import { materialColors, useAppColors } from "../../components/dialogs/app_colors";
import { DialogSurface, DialogTextButton } from "../../components/dialogs/dialog_surface";
import { AppDialogs, dialogOptions } from "../../components/dialogs/openers";
import { ensureFolder, entryName, moveInto } from "./file_ops";
import { failureText, folderChoiceLabel, folderNameRefusal, NO_FOLDER } from "./logic/explorer";
import { openDialog } from "../../kit/dialog_host";
import { edgeInsets, ZFontSize, ZSpacing } from "../../kit/tokens";

/**
 * The width stops growing at 420px once the viewport passes 525px (80% of 525 is 420); a 400px
 * viewport gives 320px.
 */
const formStyle: CSSProperties = {
  padding: edgeInsets(ZSpacing.s24, ZSpacing.s20, ZSpacing.s24, ZSpacing.s8).css,
  width: "min(420px, 80vw)",
  display: "flex",
  flexDirection: "column",
  gap: ZSpacing.s12,
};
const titleStyle: CSSProperties = { fontSize: ZFontSize.s20, fontWeight: 600 };
// Between the title and the fields' own text.
const labelStyle: CSSProperties = { fontSize: 15 };
const noteStyle: CSSProperties = { fontSize: 13, opacity: 0.8 };

export interface FolderChoiceDialogProps {
  path: string;
  /**
   * Undefined counts as an empty list: nothing to move, and no folder to choose but the "none"
   * choice.
   */
  entries: readonly FileEntry[] | undefined;
  /** true: move the selected entries; false: make a folder. */
  moveMode: boolean;
  /**
   * Awaited before the dialog closes, so a listing refreshed here is finished when the opener's
   * promise resolves.
   */
  onDone: () => void | Promise<void>;
  /**
   * Receives true even when some of the moves failed; those are reported in a bar of their own.
   */
  onClose: CloseDialog<boolean>;
}

/** Makes a folder in the shown folder, or moves the selected entries into a folder, new or existing. */
export function FolderChoiceDialog({ path, entries, moveMode, onDone, onClose }: FolderChoiceDialogProps) {
  const colors = useAppColors();
  // The only source of the target's name: a folder picked in the list counts because its name is
  // copied here.
  const [typedName, setTypedName] = useState("");
  const [chosen, setChosen] = useState(NO_FOLDER);
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  // Fixed at the first render. The explorer refreshes and clears its selection right after opening
  // this dialog, and the entries to move must outlive that.
  const [selected] = useState(() => (entries ?? []).filter((e) => e.selected));
  // Also fixed at the first render, with the "none" choice first: a folder "Cours" beside "a.pdf"
  // gives ["Aucun", "Cours"].
  const [choices] = useState(() => [NO_FOLDER, ...(entries ?? []).filter((e) => e.entity.kind === "folder").map((e) => e.name ?? "")]);

  const typed = (text: string) => {
    setTypedName(text);
    setError(undefined);
    // Typing the exact name of a listed folder, case included, selects it in the list as well.
    if (choices.includes(text)) setChosen(text);
  };
  const choose = (text: string) => {
    setChosen(text);
    // Copies a real folder's name into the text field, since confirming reads only that. The
    // "none" choice leaves the typed text alone, so "Aucun" never replaces it.
    if (text !== NO_FOLDER) typed(text);
  };

  const confirm = async () => {
    const refusal = folderNameRefusal(typedName);
    // Returns before the busy flag is set, so the user can correct the name and confirm again.
    if (refusal) return setError(refusal);
    const target = joinPath(path, typedName);
    // Both ways to confirm, the button and the form, check this flag, so a second press cannot
    // start the work twice.
    setBusy(true);
    try {
      let failed = 0;
      if (!moveMode) {
        await ensureFolder(target);
      } else {
        // Resolves to the number of entries that could not be moved. A partial failure therefore
        // doesn't throw: the listing is still refreshed and the dialog still closes.
        failed = await moveInto(target, selected);
      }
      if (failed > 0) AppDialogs.showFailureBar(failureText(failed, "déplacés"));
      await onDone();
      onClose(true);
    } catch (e) {
      // Most often a file bears that name: the dialog stays open.
      AppLogger.error(e);
      setError("Ce dossier n'a pas pu être créé.");
      // Needed only on failure, because success closes the dialog; without it no retry would be
      // possible.
      setBusy(false);
    }
  };

  const field = {
    width: "100%",
    "& .MuiInputBase-root": { color: colors.text },
    "& .MuiInputLabel-root": { color: colors.text },
    "& .MuiOutlinedInput-notchedOutline": { borderColor: colors.text },
  };
  return (
    <DialogSurface
      label="Création de dossier"
      background={colors.background}
      color={colors.text}
      radius={20}
      testId="folder-choice"
      actions={
        <>
          <DialogTextButton color={materialColors.red} onClick={() => onClose(false)} testId="folder-cancel">
            ANNULER
          </DialogTextButton>
          <DialogTextButton color={materialColors.green} onClick={() => void (busy ? undefined : confirm())} testId="folder-confirm">
            {folderChoiceLabel(chosen)}
          </DialogTextButton>
        </>
      }
    >
      <form
        style={formStyle}
        onSubmit={(ev) => {
          // Enter in the name field submits the form; the browser's own submission would load a
          // page and lose the application's state.
          ev.preventDefault();
          if (!busy) void confirm();
        }}
      >
        <div style={titleStyle}>Création de dossier</div>
        <label htmlFor="folder-name" style={labelStyle}>
          Donnez un nom à ce dossier
        </label>
        <TextField
          id="folder-name"
          size="small"
          autoFocus
          value={typedName}
          onChange={(ev) => typed(ev.target.value)}
          error={error !== undefined}
          helperText={error}
          sx={field}
          slotProps={{ htmlInput: { "data-testid": "folder-name", "aria-label": "Nom du dossier" } }}
        />
        {moveMode ? (
          <>
            <label htmlFor="folder-existing" style={labelStyle}>
              Utiliser un dossier existant
            </label>
            <TextField
              id="folder-existing"
              select
              size="small"
              value={chosen}
              onChange={(ev) => choose(ev.target.value)}
              sx={field}
              slotProps={{ select: { MenuProps: { sx: { zIndex: 20000 } } }, htmlInput: { "data-testid": "folder-existing" } }}
            >
              {choices.map((c, i) => (
                <MenuItem key={`${i}:${c}`} value={c}>
                  {c}
                </MenuItem>
              ))}
            </TextField>
            <div style={noteStyle}>
              {selected.length === 1 ? `1 élément sélectionné : ${entryName(selected[0]!)}` : `${selected.length} éléments sélectionnés`}
            </div>
          </>
        ) : null}
      </form>
    </DialogSurface>
  );
}

/** Not dismissible; true once a folder was made or entries moved, false on cancel. */
export async function showFolderChoiceDialog(
  path: string,
  entries: readonly FileEntry[],
  moveMode: boolean,
  onDone: () => void | Promise<void>,
): Promise<boolean> {
  const chosen = await openDialog<boolean>(
    (close) => <FolderChoiceDialog path={path} entries={entries} moveMode={moveMode} onDone={onDone} onClose={close} />,
    dialogOptions.standard(false, "Choisir un dossier"),
  );
  // A dialog that ends without a value counts as a cancel.
  return chosen ?? false;
}
