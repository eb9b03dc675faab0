import { cloneElement, createRef, Fragment, useMemo, useState, type MutableRefObject, type ReactElement } from "react";
import { ZSpacing } from "./tokens";
import { ZVerticalSpacer } from "./z_controls";
import { ZFormKey, ZFormKeyContext, type ZFormFieldProps } from "./z_form_field";

export interface ZFormProps {
  formKey: ZFormKey;
  /** In display order; the count stays the same for the life of the form. */
  fields: ReactElement<ZFormFieldProps>[];
  /** Receives the validation's result when the last field submits. */
  onSubmit?: (valid: boolean) => void;
  /** Enter in the last field validates the form and calls `onSubmit`. */
  submitOnDone?: boolean;
}

/** A key for a `ZForm`, made once per component. */
export function useZFormKey(): ZFormKey {
  const [key] = useState(() => new ZFormKey());
  return key;
}

/**
 * Fields one under the other, 12 apart, chained: Enter moves to the next field,
 * and in the last one closes the keyboard and, with `submitOnDone`, submits.
 */
export function ZForm({ formKey, fields, onSubmit, submitOnDone = false }: ZFormProps) {
  const count = fields.length;
  const refs = useMemo(
    () => Array.from({ length: count }, () => createRef<HTMLInputElement>() as MutableRefObject<HTMLInputElement | null>),
    // New refs only when the number of fields changes, so a field keeps its focus across renders.
    [count],
  );
  const submitStep = (i: number) => () => {
    if (i < count - 1) {
      refs[i + 1]?.current?.focus();
      return;
    }
    refs[i]?.current?.blur();
    if (submitOnDone) onSubmit?.(formKey.validate());
  };
  return (
    <ZFormKeyContext.Provider value={formKey}>
      <form noValidate onSubmit={(e) => e.preventDefault()} style={{ display: "flex", flexDirection: "column", width: "100%" }}>
        {fields.map((field, i) => (
          <Fragment key={field.key ?? i}>
            {i > 0 && <ZVerticalSpacer height={ZSpacing.s12} />}
            {cloneElement(field, {
              properties: {
                focusRef: refs[i],
                textInputAction: i === count - 1 ? "done" : "next",
                onFieldSubmitted: submitStep(i),
              },
            })}
          </Fragment>
        ))}
      </form>
    </ZFormKeyContext.Provider>
  );
}
