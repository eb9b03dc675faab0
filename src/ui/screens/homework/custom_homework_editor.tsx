/*
 * Lets the user write or change a homework of their own in a sheet and hands the finished record
 * to whoever opened it. The fields are filled once from the given homework and the clock, then
 * live in component state until submit. Submit first asks for a refusal and closes the sheet with
 * a record only when there is none. The subject and the content share one kind of text field,
 * whose suggestions come from the known disciplines.
 */
import { useMemo, useState, type CSSProperties } from "react";
import Autocomplete from "@mui/material/Autocomplete";
import TextField from "@mui/material/TextField";
import { format } from "date-fns";
import { fr } from "date-fns/locale";
import type { Homework } from "@core/models";
import type { Discipline } from "@core/models/grades";
import { capitalize } from "@core/utils/helpers";
import { now as clockNow } from "@platform/clock";
import { openDialog, type CloseDialog } from "../../kit/dialog_host";
import { useAppColors } from "../../components/dialogs/app_colors";
import { AppSheet, SheetDragHandle } from "../../components/dialogs/app_sheet";
import { AppDialogs, appBarrierColor } from "../../components/dialogs/openers";
import { ZButton, ZButtonSize } from "../../kit/z_button";
import { mdiIcon, ZIcon } from "../../kit/z_icon";
import { ZTap } from "../../kit/z_tap";
import { ZSwitch } from "../../kit/z_selection";
import { ZColor } from "../../kit/z_theme";
import { pickDay } from "../../kit/z_pickers";
import { edgeInsets, ZFontSize, ZRadius, ZSpacing } from "../../kit/tokens";
import { ZRow } from "../../kit/z_layout";
import { homeworkBlack, homeworkWhite } from "../../kit/palette/homework";
import { useKnownDisciplines } from "./hooks/use_known_disciplines";
import { sheetBody, sheetTitle } from "./sheet_styles";
import { customHomeworkRefusal, initialFields, NO_SUGGESTION, suggestSubjects, writeCustomHomework } from "./logic/custom_homework";

const titleStyle = sheetTitle(ZSpacing.s12);
const formStyle: CSSProperties = {
  ...sheetBody,
  display: "flex",
  flexDirection: "column",
  gap: ZSpacing.s16,
  overflowY: "auto",
};
const dateStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: ZSpacing.s12,
  padding: edgeInsets(ZSpacing.s12, ZSpacing.s10, ZSpacing.s12, ZSpacing.s10).css,
  borderRadius: ZRadius.r8,
};
const dateTexts: CSSProperties = { display: "flex", flexDirection: "column" };
const dateLabel: CSSProperties = { fontSize: ZFontSize.s12, opacity: 0.75 };

/**
 * A free text field with suggestions. The parent owns the text: typing and picking a suggestion
 * both arrive through onInputChange, so no selected option is kept here and a text outside the
 * suggestions is as valid as one from them.
 */
function SuggestedField({
  label,
  value,
  onChange,
  disciplines,
  multiline,
  testId,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  /**
   * Undefined means that the disciplines are still loading and turns on the loading state; an
   * empty list counts as loaded.
   */
  disciplines: Discipline[] | undefined;
  multiline?: boolean;
  testId: string;
}) {
  const colors = useAppColors();
  // The options are already chosen for the typed text here, which is why filterOptions passes them
  // through unchanged: the toolkit's default filter would narrow them a second time.
  const options = useMemo(() => suggestSubjects(disciplines, value), [disciplines, value]);
  return (
    <Autocomplete
      freeSolo
      disableClearable
      options={options}
      filterOptions={(o) => o}
      loading={disciplines === undefined}
      loadingText="Chargement…"
      noOptionsText={NO_SUGGESTION}
      inputValue={value}
      onInputChange={(_e, v) => onChange(v)}
      renderInput={(params) => (
        <TextField
          {...params}
          label={label}
          multiline={multiline}
          maxRows={multiline ? 10 : undefined}
          slotProps={{ ...params.slotProps, htmlInput: { ...params.slotProps.htmlInput, "data-testid": testId } }}
          // The label in the sheet's text colour: the toolkit's grey and its focus colour hardly read on the field.
          sx={{
            "& .MuiInputBase-root": { background: colors.primaryLight },
            "& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused": { color: colors.text },
          }}
        />
      )}
    />
  );
}

/** The sheet in which the user writes a homework of their own, or changes one. */
export function CustomHomeworkEditorSheet({ homework, onClose }: { homework?: Homework; onClose: CloseDialog<Homework> }) {
  const colors = useAppColors();
  // Memoised so that typing does not compute the start values again. The states below take them on
  // the first render only; another homework given to a mounted sheet would not refill the fields,
  // but the opener creates a sheet for each call.
  const start = useMemo(() => initialFields(homework, clockNow()), [homework]);
  const [subject, setSubject] = useState(start.subject);
  const [content, setContent] = useState(start.content);
  const [isTest, setIsTest] = useState(start.isTest);
  const [dueDate, setDueDate] = useState(start.dueDate);
  const disciplines = useKnownDisciplines();

  const submit = () => {
    // A refusal is shown as a message and the sheet stays open, so what the user typed is kept.
    const refusal = customHomeworkRefusal({ subject, content });
    if (refusal) {
      AppDialogs.showSnackBar(refusal);
      return;
    }
    // The original goes along with the fields so that an edit can end in that same record; when it
    // is undefined, the homework is a new one.
    onClose(writeCustomHomework({ subject, content, isTest, dueDate }, homework));
  };

  const chooseDate = async () => {
    // Months count from zero, so the range runs from 1 January 1900 to 1 January 2100. Leaving the
    // picker without a choice keeps the current due date.
    const picked = await pickDay(dueDate, new Date(1900, 0, 1), new Date(2100, 0, 1));
    if (picked) setDueDate(picked);
  };

  // Only a colour cue: with a subject but no content the button takes the secondary colour, yet it
  // can still be pressed, and the check in submit decides.
  const filled = subject !== "" && content !== "";
  return (
    <AppSheet
      label={homework ? "Modifier un devoir existant" : "Ajouter un nouveau devoir"}
      background={colors.primary}
      testId="custom-homework-editor"
      header={
        <>
          <SheetDragHandle />
          <h2 style={{ ...titleStyle, color: colors.text }}>{homework ? "Modifier un devoir existant" : "Ajouter un nouveau devoir"}</h2>
        </>
      }
    >
      <form
        onSubmit={(e) => {
          // Without this the browser would perform its own form submission and leave the page. The
          // work hangs on the form's submit event, so the button's onPressed stays empty; calling
          // submit there as well would run it twice.
          e.preventDefault();
          submit();
        }}
        style={formStyle}
      >
        <SuggestedField label="Nom de la matière" value={subject} onChange={setSubject} disciplines={disciplines} testId="custom-subject" />
        <SuggestedField label="Contenu" value={content} onChange={setContent} disciplines={disciplines} multiline testId="custom-content" />
        <ZRow justify="space-between" style={{ color: colors.text }}>
          <span>Ce devoir est un contrôle</span>
          <ZSwitch value={isTest} label="Ce devoir est un contrôle" onChanged={setIsTest} data-testid="custom-is-test" />
        </ZRow>
        <ZTap data-testid="custom-date" onClick={() => void chooseDate()} style={{ ...dateStyle, background: colors.primaryLight, color: colors.text }}>
          <ZIcon icon={mdiIcon(0xf00ed)} color={colors.dark ? homeworkWhite : homeworkBlack} />
          <span style={dateTexts}>
            <span style={dateLabel}>Choisissez une date</span>
            <span data-testid="custom-date-text">{capitalize(format(dueDate, "EEEE dd MMMM yyyy", { locale: fr }))}</span>
          </span>
        </ZTap>
        <ZButton
          text="Ajouter"
          type="submit"
          size={ZButtonSize.medium}
          color={filled ? ZColor.success : ZColor.secondary}
          block
          data-testid="custom-submit"
          onPressed={() => {}}
        />
      </form>
    </AppSheet>
  );
}

/** Opens the editor; completes with the saved record (the same one when editing) or nothing when closed without saving. */
export function showCustomHomeworkEditor(homework?: Homework): Promise<Homework | undefined> {
  // The sheet's close callback settles this promise, so the record passed to onClose in submit is
  // what the caller awaits.
  return openDialog<Homework>((close) => <CustomHomeworkEditorSheet homework={homework} onClose={close} />, {
    kind: "sheet",
    barrierColor: appBarrierColor,
    label: homework ? "Modifier un devoir existant" : "Ajouter un nouveau devoir",
  });
}
