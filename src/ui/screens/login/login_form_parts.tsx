// The field and the submit button every sign-in form draws the same way.
import { ZSpacing } from "../../kit/tokens";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { ZVerticalSpacer } from "../../kit/z_controls";
import { ZFormField, ZFormFieldVariant, type ZFormFieldInputType } from "../../kit/z_form_field";
import { ZColor } from "../../kit/z_theme";

export interface LoginFieldOptions {
  /** Also the field's autofill hint and, after "field-", its test id. */
  name: string;
  inputType: ZFormFieldInputType;
  label: string;
  validator: (text: string) => string | undefined | null;
  onSaved: (text: string) => void;
  initialValue?: string;
  /** A new key gives a fresh field (a new initial value); the name unless told. */
  key?: string;
}

/** One field of a sign-in form, as an element of the form's list. */
export function loginField({ name, inputType, label, validator, onSaved, initialValue, key }: LoginFieldOptions) {
  return (
    <ZFormField
      key={key ?? name}
      name={name}
      data-testid={`field-${name}`}
      inputType={inputType}
      variant={ZFormFieldVariant.contained}
      label={label}
      autofillHints={[name]}
      initialValue={initialValue}
      validator={validator}
      onSaved={(text) => onSaved(text ?? "")}
    />
  );
}

export function LoginSubmit(props: { text: string; loading: boolean; disabled: boolean; testId: string; onPressed: () => void }) {
  return (
    <>
      <ZVerticalSpacer height={ZSpacing.s24} />
      <ZButton
        text={props.text}
        color={ZColor.primary}
        variant={ZButtonVariant.contained}
        size={ZButtonSize.medium}
        block
        loading={props.loading}
        disabled={props.disabled}
        data-testid={props.testId}
        onPressed={props.onPressed}
      />
    </>
  );
}
