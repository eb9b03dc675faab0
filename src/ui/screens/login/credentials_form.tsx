import { useRef, useState } from "react";
import { appSys } from "../../../core/logic/app_sys";
import { useNavigator, useRouteArgs } from "../../components/navigator";
import { ZSpacing } from "../../kit/tokens";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { ZVerticalSpacer } from "../../kit/z_controls";
import { useZFormKey, ZForm } from "../../kit/z_form";
import { ZFormField, ZFormFieldInputType, ZFormFieldVariant } from "../../kit/z_form_field";
import { ZColor } from "../../kit/z_theme";
import { attemptLogin, credentialsLoginCall, type LoginCredentials } from "./logic/login_attempt";
import { LoginTexts } from "./logic/login_texts";
import { showSnack } from "./login_feedback";
import { LoginScaffold } from "./login_scaffold";

/** After a success the welcome message stays this long before the terms. */
export const SUCCESS_PAUSE_MS = 3000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function CredentialsForm({ title, url }: { title: string; url: string }) {
  const t = LoginTexts.general.form;
  const nav = useNavigator();
  const formKey = useZFormKey();
  const [loading, setLoading] = useState(false);
  const [enabled, setEnabled] = useState(true);
  const record = useRef<LoginCredentials>({ username: "", password: "", url });
  const busy = useRef(false);
  const required = (text: string) => (text ? undefined : t.required);

  const submit = async (valid: boolean) => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      if (!valid) return;
      formKey.save();
      const call = credentialsLoginCall(record.current);
      const outcome = await attemptLogin(async () => {
        const api = appSys.api;
        if (!api) return undefined;
        return api.login(call.username, call.password, call.extras);
      });
      if (outcome.ok) {
        setEnabled(false);
        showSnack("success", outcome.message, t.connected);
        await sleep(SUCCESS_PAUSE_MS);
        void nav.replace("/terms");
        return;
      }
      showSnack("error", outcome.message, t.error);
    } finally {
      busy.current = false;
      setLoading(false);
    }
  };

  return (
    <LoginScaffold title={title} showBackButton={enabled}>
      <ZForm
        formKey={formKey}
        submitOnDone={enabled}
        onSubmit={(valid) => void submit(valid)}
        fields={[
          <ZFormField
            key="username"
            name="username"
            data-testid="field-username"
            inputType={ZFormFieldInputType.text}
            variant={ZFormFieldVariant.contained}
            label={t.username}
            autofillHints={["username"]}
            validator={required}
            onSaved={(text) => (record.current.username = text ?? "")}
          />,
          <ZFormField
            key="password"
            name="password"
            data-testid="field-password"
            inputType={ZFormFieldInputType.password}
            variant={ZFormFieldVariant.contained}
            label={t.password}
            autofillHints={["password"]}
            validator={required}
            onSaved={(text) => (record.current.password = text ?? "")}
          />,
        ]}
      />
      <ZVerticalSpacer height={ZSpacing.s24} />
      <ZButton
        text={t.submit}
        color={ZColor.primary}
        variant={ZButtonVariant.contained}
        size={ZButtonSize.medium}
        block
        loading={loading}
        disabled={!enabled}
        data-testid="login-submit"
        onPressed={() => void submit(formKey.validate())}
      />
    </LoginScaffold>
  );
}

export function EcoleDirecteLoginPage() {
  return <CredentialsForm title={LoginTexts.ecoleDirecte} url="" />;
}

export function PronoteCredentialsPage() {
  const url = useRouteArgs<unknown>();
  return <CredentialsForm title={LoginTexts.pronote.url.form.title} url={typeof url === "string" ? url : ""} />;
}
