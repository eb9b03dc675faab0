/*
 * Renders one line of text input and keeps its text, error and focus, whether the text is typed or
 * comes from a picker. A field that finds a form key in its context registers a handle there, and
 * the key's validate, save and reset walk the registered handles. The text is held twice: in state
 * for drawing, and in a ref for the handle, the picker and the Enter key, which need the newest
 * value between renders. Picker types are read-only and open an asynchronous picker on focus or
 * Enter; its answer is stored and announced through `onChanged`, as typing is.
 */
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { createContext, useCallback, useContext, useEffect, useRef, useState, type KeyboardEvent, type MutableRefObject } from "react";
import { useKitTheme } from "./theme_context";
import { cssColor } from "./colors";
import { ZFontSize, ZRadius, ZSpacing } from "./tokens";
import { ZIconButton } from "./z_controls";
import { materialIcon } from "./z_icon";
import type { PickerInputType, PickerOption } from "./z_picker_texts";
import { ZFormFieldPickers } from "./z_pickers";
import { textCss } from "./z_theme";

export const ZFormFieldInputType = Object.freeze({
  text: "text",
  password: "password",
  email: "email",
  number: "number",
  phone: "phone",
  url: "url",
  options: "options",
  date: "date",
  dateRange: "dateRange",
  time: "time",
} as const);
/**
 * Shares the object's name, so one import gives both the runtime values and the union of their
 * strings.
 */
export type ZFormFieldInputType = (typeof ZFormFieldInputType)[keyof typeof ZFormFieldInputType];

export const ZFormFieldVariant = Object.freeze({ contained: "contained", underline: "underline" } as const);
export type ZFormFieldVariant = (typeof ZFormFieldVariant)[keyof typeof ZFormFieldVariant];

/**
 * Must list the same types as the read-only cases of `inputAttributes`: a type found only there
 * could be neither typed into nor picked for.
 */
const pickerTypes: ReadonlySet<ZFormFieldInputType> = new Set(["options", "date", "dateRange", "time"]);

export function isPickerType(type: ZFormFieldInputType): boolean {
  return pickerTypes.has(type);
}

/** The keyboard's action key, as the browser names its hint. */
export type ZTextInputAction = "next" | "done" | "search" | "go" | "send";

/** Filled by the owner of the field (a `ZForm` fills all three). */
export interface ZFormFieldProperties {
  /**
   * When given, it takes the place of the field's own ref, so the owner can focus or blur the
   * input.
   */
  focusRef?: MutableRefObject<HTMLInputElement | null>;
  textInputAction?: ZTextInputAction;
  /**
   * Called on Enter with the current text. On a picker type whose picker is closed, Enter opens
   * the picker instead.
   */
  onFieldSubmitted?: (text: string) => void;
}

/** What a form asks of each of its fields. */
export interface ZFormFieldHandle {
  validate(): boolean;
  save(): void;
  reset(): void;
}

/** Through the key the owner of a form validates, saves and resets it. */
export class ZFormKey {
  /**
   * A set iterates in insertion order, so fields are validated, saved and reset in the order they
   * registered.
   */
  private readonly fields = new Set<ZFormFieldHandle>();

  /** @internal */
  register(field: ZFormFieldHandle): () => void {
    this.fields.add(field);
    // `ZFormField` returns this function from its effect, so a field that unmounts no longer
    // counts in `validate`.
    return () => this.fields.delete(field);
  }

  /** Runs every field's validator (each shows its error); true when none answered one. */
  validate(): boolean {
    let valid = true;
    // The call stands left of `&&` so that it runs even after a failure; the other way round, the
    // first invalid field would keep later ones from showing their errors. With answers false then
    // true, `valid` goes true, false, and stays false.
    for (const f of this.fields) valid = f.validate() && valid;
    return valid;
  }

  save(): void {
    // Does not validate first; a caller that wants only valid text saved checks `validate`
    // beforehand.
    for (const f of this.fields) f.save();
  }

  reset(): void {
    for (const f of this.fields) f.reset();
  }
}

/**
 * Undefined outside a provider: the field then registers nowhere and works on its own.
 */
export const ZFormKeyContext = createContext<ZFormKey | undefined>(undefined);

export interface ZFormFieldProps {
  inputType?: ZFormFieldInputType;
  /**
   * Read on the first render and on reset only; a later change does not replace the text shown.
   * The options type ignores it and starts empty.
   */
  initialValue?: string;
  onChanged?: (text: string) => void;
  /** "username", "password" (sent as "current-password"), "new-password", "email", "url"… */
  autofillHints?: string[];
  maxLength?: number;
  /**
   * Undefined, null and the empty string all mean the text is valid; any other string is shown as
   * the error.
   */
  validator?: (text: string) => string | undefined | null;
  label: string;
  properties?: ZFormFieldProperties;
  onSaved?: (text: string) => void;
  /** The choices of the options type; each option's value is its position in the list. */
  options?: readonly PickerOption[];
  /** Picker types: opens the picker with the current text, gives the new text (nothing when dismissed); the kit's pickers unless told. */
  picker?: (current: string) => Promise<string | undefined>;
  variant?: ZFormFieldVariant;
  disabled?: boolean;
  name?: string;
  "data-testid"?: string;
}

/**
 * Hints not listed here pass through unchanged: ["username", "newPassword"] becomes "username
 * new-password".
 */
const autofillNames: Record<string, string> = { password: "current-password", newPassword: "new-password" };

function inputAttributes(type: ZFormFieldInputType, obscured: boolean) {
  switch (type) {
    case "password":
      return { type: obscured ? "password" : "text", inputMode: "text" as const };
    case "email":
      return { type: "email", inputMode: "email" as const };
    case "number":
      // Digits only: no sign, no decimal point.
      return { type: "text", inputMode: "numeric" as const, pattern: "[0-9]*" };
    case "phone":
      return { type: "tel", inputMode: "tel" as const };
    case "url":
      // Not type="url": the browser's own check would overrule the form's validator.
      return { type: "text", inputMode: "url" as const };
    case "options":
    case "date":
    case "dateRange":
    case "time":
      // Read-only keeps typing out and the "none" mode keeps the on-screen keyboard down, yet the
      // input still takes focus, which is what opens the picker.
      return { type: "text", inputMode: "none" as const, readOnly: true };
    default:
      return { type: "text", inputMode: "text" as const };
  }
}

/** The kit's single-line input: a filled ("contained") or underlined text field of a form. */
export function ZFormField({
  inputType = ZFormFieldInputType.text,
  initialValue,
  onChanged,
  autofillHints,
  maxLength,
  validator,
  label,
  properties,
  onSaved,
  options,
  picker,
  variant = ZFormFieldVariant.contained,
  disabled,
  name,
  "data-testid": testId,
}: ZFormFieldProps) {
  const kit = useKitTheme();
  const c = kit.colors;
  const picks = isPickerType(inputType);
  const [text, setTextState] = useState(() => (inputType === "options" ? "" : (initialValue ?? "")));
  const textRef = useRef(text);
  // The ref changes at once, the state only at the next render. Writing the text through
  // `setTextState` alone would leave validation, saving and Enter with the old value.
  const setText = (t: string) => {
    textRef.current = t;
    setTextState(t);
  };
  const [obscured, setObscured] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [focused, setFocused] = useState(false);
  const ownRef = useRef<HTMLInputElement | null>(null);
  const inputRef = properties?.focusRef ?? ownRef;
  // A ref rather than state, so that a second focus or Enter before the next render already sees
  // the picker as open.
  const pickerOpen = useRef(false);
  // The dialog gives the focus back when it closes: that focus must not open it again.
  const pickerClosed = useRef(false);
  const formKey = useContext(ZFormKeyContext);

  // The handle is registered once per key and would otherwise keep the first render's props; it
  // reads them from this ref, refreshed on every render.
  const latest = useRef({ validator, onSaved, initialValue, inputType });
  latest.current = { validator, onSaved, initialValue, inputType };
  useEffect(() => {
    if (!formKey) return;
    // The unregister function becomes the effect's cleanup. Depending on the key alone also keeps
    // the field's place in the key's order across renders.
    return formKey.register({
      validate() {
        const v = latest.current.validator;
        if (!v) return true;
        // Null and the empty string both end up as no error and a true result, so a valid run also
        // clears an earlier message.
        const answer = v(textRef.current) ?? undefined;
        setError(answer || undefined);
        return !answer;
      },
      save() {
        latest.current.onSaved?.(textRef.current);
      },
      reset() {
        const l = latest.current;
        // Follows the same rule as the first render, but takes the current `initialValue`.
        // `onChanged` is not called, so an owner with its own copy of the text must reset that
        // itself.
        setText(l.inputType === "options" ? "" : (l.initialValue ?? ""));
        setError(undefined);
      },
    });
  }, [formKey]);

  const openPicker = useCallback(async () => {
    if (!picks || pickerOpen.current) return;
    pickerOpen.current = true;
    try {
      const pick = picker ?? ((text: string) => ZFormFieldPickers.pickFor(inputType as PickerInputType, text, options ?? []));
      const picked = await pick(textRef.current);
      // Undefined means dismissed and keeps the text; an empty string is a real answer and empties
      // the field.
      if (picked !== undefined) {
        setText(picked);
        onChanged?.(picked);
      }
    } finally {
      // Runs after a pick, a dismissal or a failure, so the field can always be opened again. The
      // closed mark swallows one returning focus; if none comes within 300 ms the timer drops it,
      // and the next focus opens the picker as usual.
      pickerOpen.current = false;
      pickerClosed.current = true;
      setTimeout(() => (pickerClosed.current = false), 300);
    }
  }, [picks, picker, inputType, options, onChanged]);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // An Enter that confirms an input method's composition belongs to that composition and must
    // not submit.
    if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
    // Keeps the browser from submitting the surrounding form by itself; moving on is left to
    // `onFieldSubmitted`.
    e.preventDefault();
    if (picks && !pickerOpen.current) {
      void openPicker();
      return;
    }
    properties?.onFieldSubmitted?.(textRef.current);
  };

  // An error outranks focus, so an invalid field keeps the danger colour while it is being
  // corrected.
  const labelColor = error ? c.danger.main : focused ? c.primary.main : kit.texts.body.color;
  const suffix =
    inputType === "password" ? (
      <ZIconButton
        // visibility / visibility_off of the material font
        icon={materialIcon(obscured ? 0xe8f4 : 0xe8f5)}
        label={obscured ? "Afficher le mot de passe" : "Masquer le mot de passe"}
        onPressed={() => setObscured((o) => !o)}
        data-testid={testId ? `${testId}-visibility` : undefined}
      />
    ) : picks && text !== "" ? (
      <ZIconButton
        icon={materialIcon(0xf645)}
        label="Effacer"
        onPressed={() => {
          // Clearing is announced like any other change; once the text is empty, this button is no
          // longer drawn.
          setText("");
          onChanged?.("");
        }}
      />
    ) : null;

  const contained = variant === ZFormFieldVariant.contained;
  const body = textCss(kit.texts.body);
  return (
    <TextField
      fullWidth
      variant={contained ? "filled" : "standard"}
      label={label}
      name={name}
      value={text}
      disabled={disabled}
      error={Boolean(error)}
      helperText={error}
      inputRef={inputRef}
      onChange={(e) => {
        // The `maxLength` attribute limits only what the user enters, so the text is cut here too:
        // with 5, "abcdefg" is stored as "abcde". Length counts UTF-16 units, so an emoji can take
        // two.
        const t = maxLength !== undefined ? e.target.value.slice(0, maxLength) : e.target.value;
        setText(t);
        onChanged?.(t);
      }}
      onFocus={() => {
        setFocused(true);
        if (!picks) return;
        // Uses up the mark left by `openPicker`: this focus is the dialog handing it back, and the
        // next one opens the picker.
        if (pickerClosed.current) pickerClosed.current = false;
        else void openPicker();
      }}
      onBlur={() => setFocused(false)}
      onKeyDown={onKeyDown}
      data-testid={testId}
      slotProps={{
        htmlInput: {
          ...inputAttributes(inputType, obscured),
          maxLength,
          autoComplete: autofillHints && autofillHints.length > 0 ? autofillHints.map((h) => autofillNames[h] ?? h).join(" ") : "off",
          enterKeyHint: properties?.textInputAction,
          autoCapitalize: inputType === "text" ? undefined : "none",
          spellCheck: inputType === "text" ? undefined : false,
          "aria-invalid": Boolean(error) || undefined,
        },
        input: {
          disableUnderline: contained,
          endAdornment: suffix ? (
            <InputAdornment position="end" sx={{ marginRight: contained ? `${ZSpacing.s12 - 12}px` : 0 }}>
              {suffix}
            </InputAdornment>
          ) : undefined,
        },
        formHelperText: {
          sx: {
            ...textCss(kit.texts.caption),
            color: `${cssColor(c.danger.main)} !important`,
            fontSize: `${ZFontSize.s14}px`,
            marginLeft: 0,
            display: "-webkit-box",
            WebkitLineClamp: 3,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          },
        },
        inputLabel: { sx: { ...body, color: labelColor !== undefined ? `${cssColor(labelColor)} !important` : undefined } },
      }}
      sx={{
        "& .MuiInputBase-input": { ...body, color: cssColor(c.foreground), lineHeight: 1.5, caretColor: cssColor(c.primary.light) },
        ...(contained
          ? {
              "& .MuiFilledInput-root": {
                backgroundColor: `${cssColor(c.surface)} !important`,
                borderRadius: `${ZRadius.r8}px`,
                paddingRight: suffix ? `${ZSpacing.s12}px` : undefined,
              },
            }
          : {
              "& .MuiInput-underline:before": { borderBottom: `1px solid ${cssColor(c.foreground)}` },
              "& .MuiInput-underline:hover:not(.Mui-disabled):before": { borderBottom: `1px solid ${cssColor(c.foreground)}` },
              "& .MuiInput-underline:after": { borderBottom: `${ZSpacing.s2}px solid ${cssColor(c.primary.main)}` },
              "& .MuiInput-underline.Mui-error:before": { borderBottom: `1px solid ${cssColor(c.danger.main)}` },
              "& .MuiInput-underline.Mui-error:after": { borderBottom: `${ZSpacing.s2}px solid ${cssColor(c.danger.main)}` },
            }),
      }}
    />
  );
}
