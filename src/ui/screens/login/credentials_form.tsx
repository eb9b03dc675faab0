/*
 * Collects a username and password and turns them into one login call, for two pages that differ
 * only in title and url. The form's own submit and the button both end in `submit`, which saves
 * the fields into a ref, builds the call from it and reports the outcome. Success pauses on the
 * message and then opens the terms; failure leaves the form ready for another try.
 */
import { useRef, useState } from "react";
import { appSys } from "@core/app_system";
import { useNavigator, useRouteArgs } from "../../components/navigator";
import { useZFormKey, ZForm } from "../../kit/z_form";
import { ZFormFieldInputType } from "../../kit/z_form_field";
import { attemptLogin, credentialsLoginCall, type LoginCredentials } from "./logic/login_attempt";
import { LoginTexts } from "./logic/login_texts";
import { showSnack } from "./login_feedback";
import { loginField, LoginSubmit } from "./login_form_parts";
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
  // A ref, because `save()` fills it and the call is built from it in the same pass; state would
  // still hold the old values there.
  const record = useRef<LoginCredentials>({ username: "", password: "", url });
  // Blocks a second submit at once, whereas `loading` changes only with the next render.
  const busy = useRef(false);
  const required = (text: string) => (text ? undefined : t.required);

  const submit = async (valid: boolean) => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      // Returning inside the `try` still runs `finally`, so an invalid form does not stay busy.
      if (!valid) return;
      formKey.save();
      const call = credentialsLoginCall(record.current);
      const outcome = await attemptLogin(async () => {
        const api = appSys.api;
        if (!api) return undefined;
        return api.login(call.username, call.password, call.extras);
      });
      if (outcome.ok) {
        // Hides the back button and turns off both ways to submit. This outlasts `finally`, which
        // clears only the loading state, so no second login can start while the terms open.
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
          loginField({
            name: "username",
            inputType: ZFormFieldInputType.text,
            label: t.username,
            validator: required,
            onSaved: (text) => (record.current.username = text),
          }),
          loginField({
            name: "password",
            inputType: ZFormFieldInputType.password,
            label: t.password,
            validator: required,
            onSaved: (text) => (record.current.password = text),
          }),
        ]}
      />
      <LoginSubmit text={t.submit} loading={loading} disabled={!enabled} testId="login-submit" onPressed={() => void submit(formKey.validate())} />
    </LoginScaffold>
  );
}

export function EcoleDirecteLoginPage() {
  return <CredentialsForm title={LoginTexts.ecoleDirecte} url="" />;
}

export function PronoteCredentialsPage() {
  const url = useRouteArgs<unknown>();
  // Route arguments are untyped, so anything but a string becomes an empty url.
  return <CredentialsForm title={LoginTexts.pronote.url.form.title} url={typeof url === "string" ? url : ""} />;
}
