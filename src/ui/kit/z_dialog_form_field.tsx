import { cloneElement, useRef, type ReactElement } from "react";
import { useCloseDialog } from "./dialog_host";
import { ZButton, ZButtonVariant } from "./z_button";
import { ZDialogFrame } from "./z_dialog";
import { ZForm, useZFormKey } from "./z_form";
import { ZFormFieldVariant, type ZFormFieldProps } from "./z_form_field";
import { ZColor } from "./z_theme";

export interface ZFormFieldDialogProps {
  title: string;
  /** The field asked for; it is shown underlined and its validator decides what is valid. */
  field: ReactElement<ZFormFieldProps>;
  cancelText: string;
  confirmText: string;
  color?: ZColor;
}

/**
 * One text in a form field: the confirm button (or the keyboard's done key) closes the
 * dialog with the text once the field validates; cancel closes it with nothing.
 */
export function ZFormFieldDialog({ title, field, cancelText, confirmText, color = ZColor.primary }: ZFormFieldDialogProps) {
  const close = useCloseDialog<string>();
  const formKey = useZFormKey();
  const text = useRef(field.props.initialValue ?? "");
  const submit = (valid: boolean) => {
    if (valid) close(text.current);
  };
  const given = field.props.onChanged;
  const shown = cloneElement(field, {
    variant: ZFormFieldVariant.underline,
    onChanged: (value: string) => {
      text.current = value;
      given?.(value);
    },
  });
  return (
    <ZDialogFrame
      title={title}
      padded
      body={<ZForm formKey={formKey} fields={[shown]} onSubmit={submit} submitOnDone />}
      actions={[
        <ZButton key="cancel" text={cancelText} color={color} variant={ZButtonVariant.text} onPressed={() => close(undefined)} />,
        <ZButton key="confirm" text={confirmText} color={color} variant={ZButtonVariant.contained} onPressed={() => submit(formKey.validate())} />,
      ]}
    />
  );
}
