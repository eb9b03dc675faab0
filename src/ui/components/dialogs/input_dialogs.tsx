/*
 * Asks the user for a text, a number, entries of a list or a colour, and hands the answer to an
 * onClose callback. Each dialog keeps its draft in its own React state, passes it to onClose on
 * confirm, and calls onClose without a value on cancel. None of them hides itself: the owner must
 * unmount it once onClose has run. The text, number and colour dialogs share one frame for their
 * two buttons, while the list dialog draws its own bar. How an edit or a tap changes a draft is
 * decided by the pure functions of logic/input_logic, so the components only store and show the
 * result.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import Radio from "@mui/material/Radio";
import Divider from "@mui/material/Divider";
import InputBase from "@mui/material/InputBase";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { BlockColorPicker } from "../../kit/z_block_color_picker";
import { ZButton, ZButtonVariant } from "../../kit/z_button";
import { ZHorizontalSpacer } from "../../kit/z_controls";
import { ZColor, ZColorSet } from "../../kit/z_theme";
import { readableInk } from "../../kit/contrast";
import { useKitTheme } from "../../kit/theme_context";
import { ZSpacing } from "../../kit/tokens";
import { materialColors, useAppColors, type AppColors } from "./app_colors";
import { DialogSurface, DialogTextButton } from "./dialog_surface";
import { FitText } from "./fit_text";
import { editedText, editNumber, nameSelection, toggleChoice, type NumberFieldState } from "./logic/input_logic";
import { colorPickerPalette, dialogRowHover, roundCheckColors } from "../../kit/palette/shell";

export interface ClosingProps<T> {
  /**
   * An undefined value means there is no answer. A caller that reads only the value cannot tell a
   * cancel from a confirm that had nothing to give.
   */
  onClose: (value?: T) => void;
}

export { colorPickerPalette };

/**
 * A controlled field: it shows exactly the value it is given, and an edit becomes visible only
 * once the parent stores it. The number dialog relies on this to refuse a character by keeping its
 * former text.
 */
function LineField(props: {
  colors: AppColors;
  value: string;
  onChange: (text: string) => void;
  onEnter: () => void;
  inputRef?: React.Ref<HTMLInputElement>;
  autoFocus?: boolean;
  inputMode?: "text" | "numeric" | "decimal";
  maxWidth?: number;
  label: string;
}) {
  const { colors } = props;
  return (
    <InputBase
      inputRef={props.inputRef}
      value={props.value}
      autoFocus={props.autoFocus}
      onChange={(e) => props.onChange(e.target.value)}
      onKeyDown={(e: KeyboardEvent) => {
        if (e.key === "Enter") {
          // Stops the browser's own action for Enter, such as submitting a form around the field,
          // so that the key does nothing but confirm.
          e.preventDefault();
          props.onEnter();
        }
      }}
      inputProps={{ "aria-label": props.label, inputMode: props.inputMode, autoComplete: "off" }}
      sx={{
        // as wide as the prompt allows, never past the dialog's inner margin
        width: "100%",
        maxWidth: props.maxWidth ?? "100%",
        boxSizing: "border-box",
        height: "8vh",
        minHeight: 40,
        color: colors.text,
        fontFamily: "Asap, sans-serif",
        fontSize: 16,
        borderBottom: `1px solid ${colors.text}`,
        "& input:focus-visible": { outline: "none" },
        "&.Mui-focused": { boxShadow: `0 1px 0 0 ${colors.text}` },
      }}
    />
  );
}

/**
 * The column takes 86vw but stops at maxWidth: with a limit of 500, a 400px wide window gives
 * 344px and a 1000px one gives 500px. The 24px side paddings count inside that width, so the
 * number dialog's limit of 448 leaves exactly the 400 its field asks for.
 */
function PromptColumn({ label, children, maxWidth }: { label: string; children: ReactNode; maxWidth?: number }) {
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        gap: 8,
        minHeight: "12vh",
        width: "86vw",
        maxWidth: maxWidth ? `min(${maxWidth}px, 100%)` : "100%",
        boxSizing: "border-box",
        padding: "20px 24px 0",
      }}
    >
      <div style={{ textAlign: "left" }}>Choisir {label}</div>
      {children}
    </div>
  );
}

/** The frame of the dialogs that end on a cancel and a confirm button, in the app theme's colours. */
function ConfirmFrame(props: {
  label: string;
  testId: string;
  /**
   * The dialogs pass arrow functions that take no parameter, so whatever a button hands to its
   * click handler cannot end up as the answer.
   */
  onCancel: () => void;
  onConfirm: () => void;
  /**
   * The two button texts fall back to "ANNULER" and "VALIDER" when left out.
   */
  cancelText?: string;
  confirmText?: string;
  elevation?: number;
  radius?: number;
  children: ReactNode;
}) {
  const colors = useAppColors();
  return (
    <DialogSurface
      label={props.label}
      background={colors.primary}
      color={colors.text}
      elevation={props.elevation}
      radius={props.radius}
      testId={props.testId}
      actions={
        <>
          <DialogTextButton tone="red" onClick={props.onCancel}>
            {props.cancelText ?? "ANNULER"}
          </DialogTextButton>
          <DialogTextButton tone="green" onClick={props.onConfirm}>
            {props.confirmText ?? "VALIDER"}
          </DialogTextButton>
        </>
      }
    >
      {props.children}
    </DialogSurface>
  );
}

export interface TextInputDialogProps extends ClosingProps<string> {
  /**
   * Completes the word "Choisir" in both the prompt and the dialog's accessible name, so it
   * carries its own article, as in "un nom".
   */
  label: string;
  initialText: string;
}

/** Asks for a text; a file name comes with its name part selected so typing keeps the extension. */
export function TextInputDialog({ label, initialText, onClose }: TextInputDialogProps) {
  const colors = useAppColors();
  // Holds the raw text on screen. The initial text is read on the first render only; a later
  // change of the prop does not replace what the field shows.
  const [text, setText] = useState(initialText);
  // Stays undefined until the first edit, so confirming an untouched text reports nothing rather
  // than the same text again. A field the user has emptied gives an empty string, not undefined.
  const [value, setValue] = useState<string | undefined>(undefined);
  const input = useRef<HTMLInputElement>(null);
  // Runs after mounting, when the ref is filled, and again only if initialText changes. Were the
  // typed text a dependency, each keystroke would select the name again and the next one would
  // erase it.
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    el.focus();
    const range = nameSelection(initialText);
    // A range is truthy even when it is [0, 0], which is what a name like ".profil" gives: the
    // caret then stands before the point. Only a text without a point takes the other branch.
    if (range) el.setSelectionRange(range[0], range[1]);
    else el.setSelectionRange(initialText.length, initialText.length);
  }, [initialText]);
  // Shared by the button and the Enter key, so both give the same answer.
  const confirm = () => onClose(value);
  return (
    <ConfirmFrame label={`Choisir ${label}`} elevation={50} testId="text-input-dialog" onCancel={() => onClose()} onConfirm={confirm}>
      <PromptColumn label={label} maxWidth={500}>
        <LineField
          colors={colors}
          label={label}
          value={text}
          inputRef={input}
          onChange={(t) => {
            // The field keeps the text untrimmed while the answer is trimmed. Showing the trimmed
            // text would swallow the space typed after "mon" before the next word could follow.
            setText(t);
            setValue(editedText(t));
          }}
          onEnter={confirm}
        />
      </PromptColumn>
    </ConfirmFrame>
  );
}

export interface NumberInputDialogProps extends ClosingProps<number> {
  label: string;
  /**
   * When left out, only digits are accepted and the keyboard hint is "numeric"; when set, one
   * point or comma is allowed and the hint becomes "decimal".
   */
  decimal?: boolean;
}

/** Asks for a whole or decimal number; what cannot be read as one never reaches the result. */
export function NumberInputDialog({ label, decimal = false, onClose }: NumberInputDialogProps) {
  const colors = useAppColors();
  // Text and value live in one state object and change together, so the number returned matches
  // the text shown: "12,5" goes with 12.5. Edits use the updater form, which gives editNumber the
  // latest state to fall back on; when it returns that same state, the field goes back to its
  // former text.
  const [state, setState] = useState<NumberFieldState>({ text: "", value: undefined });
  const confirm = () => onClose(state.value);
  return (
    <ConfirmFrame label={`Choisir ${label}`} elevation={50} testId="number-input-dialog" onCancel={() => onClose()} onConfirm={confirm}>
      <PromptColumn label={label} maxWidth={448}>
        <LineField
          colors={colors}
          label={label}
          value={state.text}
          maxWidth={400}
          inputMode={decimal ? "decimal" : "numeric"}
          onChange={(typed) => setState((previous) => editNumber(previous, typed, decimal))}
          onEnter={confirm}
        />
      </PromptColumn>
    </ConfirmFrame>
  );
}

/** The fading edges of the dialogs' scrolling lists. */
export function fadeMask(from: number, to: number): string {
  // Both arguments are fractions of the height, with from not above to. fadeMask(0.1, 0.9) is
  // fully opaque from 10% to 90% and fades to transparent towards the top and bottom edges.
  return `linear-gradient(to bottom, transparent 0%, black ${from * 100}%, black ${to * 100}%, transparent 100%)`;
}

/** The round check box of the dialogs' lists: green, white while hovered or focused; a radio button in a one-choice list. */
export function RoundCheck({ checked, onChange, label, group }: { checked: boolean; onChange: () => void; label: string; group?: string }) {
  // The control stops its clicks from bubbling because CheckRow toggles on click as well. Without
  // that, one click on the box would toggle twice: in a list of several choices, [1] would become
  // [1, 3] and then [1] again.
  const colors = useAppColors();
  // The presence of a group name is what selects the radio button. The name also goes to the
  // native input, and browsers treat radios that share a name as one group, for the arrow keys
  // too.
  const Control = group !== undefined ? Radio : Checkbox;
  return (
    <Control
      checked={checked}
      name={group}
      onChange={onChange}
      onClick={(e) => e.stopPropagation()}
      slotProps={{ input: { "aria-label": label, role: group !== undefined ? "radio" : "checkbox" } as object }}
      disableRipple
      icon={<span className="z-round-check" />}
      checkedIcon={<span className="z-round-check z-round-check--on">✓</span>}
      sx={{
        p: 0.5,
        "& .z-round-check": {
          width: 20,
          height: 20,
          borderRadius: "50%",
          border: `1px solid ${roundCheckColors.ring}`,
          boxShadow: `0 0 0 1px ${roundCheckColors.shadow}`,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: 13,
          fontWeight: 700,
          color: roundCheckColors.ring,
        },
        "& .z-round-check--on": { bgcolor: materialColors.green },
        "&:hover .z-round-check--on, &.Mui-focusVisible .z-round-check--on": { bgcolor: roundCheckColors.ring, color: materialColors.green },
        // The kit's ring, drawn on the round box rather than on the hidden input.
        // In the dialog's text colour, which reads on the dialog.
        "&.Mui-focusVisible .z-round-check": { outline: `2px solid ${colors.text}`, outlineOffset: 2 },
      }}
    />
  );
}

/** A full-width tappable row of a dialog list, holding a round check box then its text. */
export function CheckRow({
  checked,
  onToggle,
  children,
  label,
  padding,
  group,
}: {
  /**
   * The row keeps no tick of its own: it shows what the parent passes and changes only when
   * onToggle makes the parent render again.
   */
  checked: boolean;
  onToggle: () => void;
  children: ReactNode;
  /**
   * Names the box for assistive technology. It is needed besides the children because their text
   * is not tied to the input.
   */
  label: string;
  /**
   * A CSS length with its unit, such as "2vh", used above and below the content. A bare number
   * would be read by MUI as a multiple of the theme's spacing.
   */
  padding: string;
  /** The radio group's name: one choice of the list. */
  group?: string;
}) {
  return (
    // The check box is the control; a tap anywhere on the row is a pointer shortcut to it.
    <Box
      onClick={onToggle}
      sx={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: 1,
        py: padding,
        px: 1,
        textAlign: "left",
        cursor: "pointer",
        "&:hover": { bgcolor: dialogRowHover },
      }}
    >
      <RoundCheck checked={checked} onChange={onToggle} label={label} group={group} />
      {children}
    </Box>
  );
}

/** A kit colour set whose label reads on its fill; the fill stays the Part's colour. */
function readableSet(set: ZColorSet): ZColorSet {
  // Builds a new set with only the label colour replaced, instead of changing the one held by the
  // kit theme, which other buttons read too.
  return new ZColorSet(set.main, readableInk(set.main, set.contrast), set.light);
}

export interface MultipleChoiceDialogProps<T> extends ClosingProps<number[]> {
  choices: readonly T[];
  /**
   * Positions in choices, ticked at the start. One that matches no entry shows no row but stays in
   * the answer unless a single choice replaces it.
   */
  selectedIndexes: readonly number[];
  singleChoice?: boolean;
  label?: string;
}

/** Ticks one or several entries of a list; closes with the indexes in the order they were ticked. */
export function MultipleChoiceDialog<T>({ choices, selectedIndexes, singleChoice = false, label, onClose }: MultipleChoiceDialogProps<T>) {
  const colors = useAppColors();
  const kit = useKitTheme();
  // An identifier unique to this dialog instance, so the radios of two open dialogs do not join
  // into one group and untick each other.
  const group = useId();
  // Copies the given indexes on the first render, so the caller's array is neither changed nor
  // handed back, and later changes of the prop are ignored.
  const [chosen, setChosen] = useState<number[]>(() => [...selectedIndexes]);
  // Hands over an array even when nothing is ticked: [] means "none chosen", while undefined is
  // left to the cancel button.
  const confirm = () => onClose(chosen);
  return (
    <DialogSurface label={label ?? "Choix"} background={colors.primary} color={colors.text} radius={15} testId="multiple-choice-dialog">
      <div style={{ width: "80vw", maxWidth: 500, paddingBottom: "1vh", display: "flex", flexDirection: "column" }}>
        {label !== undefined ? (
          <>
            <div style={{ textAlign: "center", margin: "1vh 0" }}>{label}</div>
            <Divider sx={{ borderColor: colors.text }} />
          </>
        ) : null}
        <div
          data-testid="choice-list"
          role={singleChoice ? "radiogroup" : "group"}
          aria-label={label ?? "Choix"}
          style={{ height: "35vh", overflowY: "auto", maskImage: fadeMask(0.1, 0.9), WebkitMaskImage: fadeMask(0.1, 0.9), padding: "3vh 0" }}
        >
          {choices.map((choice, i) => (
            <CheckRow
              key={i}
              checked={chosen.includes(i)}
              onToggle={() => setChosen((c) => toggleChoice(c, i, singleChoice))}
              label={String(choice)}
              padding="2vh"
              group={singleChoice ? group : undefined}
            >
              <FitText singleLine style={{ flex: 1 }}>
                {String(choice)}
              </FitText>
            </CheckRow>
          ))}
        </div>
        <div
          onClick={(e) => {
            // A tap on the bar's own surface, such as its side padding, counts as a confirm.
            // Clicks on the buttons bubble up here too, and the comparison leaves them out;
            // otherwise "Annuler" would also confirm.
            if (e.target === e.currentTarget) confirm();
          }}
          style={{ display: "flex", alignItems: "flex-start", height: "6vh", minHeight: 53, padding: "0 5px", boxSizing: "border-box" }}
        >
          <div style={{ flex: 1, paddingTop: 5 }}>
            <ZButton text="Annuler" variant={ZButtonVariant.contained} colorSet={readableSet(kit.colors[ZColor.warning])} block onPressed={() => onClose()} />
          </div>
          <ZHorizontalSpacer width={ZSpacing.s8} />
          <div style={{ flex: 1, paddingTop: 5 }}>
            <ZButton text="Valider" variant={ZButtonVariant.contained} colorSet={readableSet(kit.colors[ZColor.success])} block onPressed={confirm} />
          </div>
        </div>
      </div>
    </DialogSurface>
  );
}

/** Draws a child of a fixed width scaled down to the space there is, without distortion. */
function ScaleToWidth({ width, children }: { width: number; children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // Starts watching before the first paint, and the observer also reports the initial size, so no
  // separate first measurement is needed.
  useLayoutEffect(() => {
    const el = outer.current;
    // Where ResizeObserver does not exist the scale stays at 1 and the child keeps its full width.
    if (!el || typeof ResizeObserver === "undefined") return;
    // A space of 240 for a width of 300 gives 0.8, and the cap at 1 prevents enlarging. A measured
    // width of 0, as when the element is not laid out, would give a scale of 0 and falls back to
    // 1.
    const observer = new ResizeObserver(() => setScale(Math.min(1, el.clientWidth / width) || 1));
    observer.observe(el);
    return () => observer.disconnect();
  }, [width]);
  // The zoom property shrinks the space the child takes in the layout as well as its drawing,
  // whereas a transform would leave the unscaled height blank below it.
  return (
    <div ref={outer} style={{ width: "100%", maxWidth: width }}>
      <div style={{ width, zoom: scale }}>{children}</div>
    </div>
  );
}

/** Text form of a colour in the logs: Color(0xaarrggbb). */
export function colorText(argb: number | undefined): string {
  // The shift by zero makes the number unsigned, so a colour that bitwise work turned negative
  // still prints properly: -1 gives ffffffff. The padding keeps leading zeros, so 0x001295a1
  // prints as Color(0x001295a1).
  return argb === undefined ? "null" : `Color(0x${(argb >>> 0).toString(16).padStart(8, "0")})`;
}

export interface ColorPickerDialogProps extends ClosingProps<number> {
  initialColor: number;
}

/** Picks one colour of the fixed palette; closes with nothing unless a block was tapped. */
export function ColorPickerDialog({ initialColor, onClose }: ColorPickerDialogProps) {
  // Kept apart from initialColor, which only serves as the displayed colour until a tap. This is
  // how a confirm without a tap can give undefined instead of repeating the initial colour.
  const [picked, setPicked] = useState<number | undefined>(undefined);
  return (
    <ConfirmFrame
      label="Choisir une couleur"
      radius={32}
      testId="color-picker-dialog"
      cancelText="Annuler"
      confirmText="J'ai choisi"
      onCancel={() => onClose()}
      onConfirm={() => {
        // Written before closing and also when nothing was tapped, in which case the line shows
        // "null".
        AppLogger.log("COLOR PICKER", colorText(picked));
        onClose(picked);
      }}
    >
      <div style={{ overflowY: "auto", padding: "20px 24px 0", display: "flex", justifyContent: "center" }}>
        <ScaleToWidth width={300}>
          <BlockColorPicker pickerColor={picked ?? initialColor} availableColors={colorPickerPalette} onColorChanged={(c) => setPicked(c)} />
        </ScaleToWidth>
      </div>
    </ConfirmFrame>
  );
}
