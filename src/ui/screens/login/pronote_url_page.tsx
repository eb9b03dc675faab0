/*
 * Takes an address typed by the user, checks it and follows the route the check returns. The form
 * route passes the checked address on to the next page, while the webview route waits for that
 * page's answer and logs in from here. The typed text lives in a ref that the form's save fills,
 * so the save must come before the check.
 */
import { useEffect, useRef, useState } from "react";
import { appSys } from "@core/app_system";
import { useNavigator, useRouteArgs } from "../../components/navigator";
import { useZFormKey, ZForm } from "../../kit/z_form";
import { ZFormFieldInputType } from "../../kit/z_form_field";
import { attemptLogin } from "./logic/login_attempt";
import { LoginTexts } from "./logic/login_texts";
import { checkPronoteUrl, validatePronoteAddress } from "./logic/pronote_url";
import { showSnack } from "./login_feedback";
import { loginField, LoginSubmit } from "./login_form_parts";
import { LoginScaffold } from "./login_scaffold";
import { SUCCESS_PAUSE_MS } from "./credentials_form";

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function PronoteUrlPage() {
  const t = LoginTexts.pronote.url;
  const nav = useNavigator();
  const arg = useRouteArgs<unknown>();
  const given = typeof arg === "string" ? arg : undefined;
  const formKey = useZFormKey();
  const url = useRef(given ?? "");
  const [loading, setLoading] = useState(false);
  const [enabled, setEnabled] = useState(true);
  // A ref changes at once, whereas `loading` is seen only after the next render, so a second
  // submit fired in between is still turned away.
  const busy = useRef(false);
  useEffect(() => {
    // A new route argument replaces the text held here; the field's key changes with it, so the
    // field also restarts from the new address.
    if (given !== undefined) url.current = given;
  }, [given]);

  const submit = async (valid: boolean) => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      // An invalid form leaves from inside the try, so the finally still frees `busy` and the next
      // submit gets through.
      if (!valid) return;
      formKey.save();
      const check = await checkPronoteUrl(url.current);
      if (check.error) {
        showSnack("error", check.error, t.error);
      } else if (check.route === "form") {
        void nav.push("/login/pronote/url/form", check.url);
      } else if (check.route === "webview") {
        // Waits until the pushed page hands back its result; without an object the form simply
        // becomes usable again, with no message.
        const answer = await nav.push<Record<string, unknown>>("/login/pronote/url/webview", check.url);
        if (answer && typeof answer === "object") {
          const outcome = await attemptLogin(async () =>
            appSys.api?.login(String(answer.login ?? ""), String(answer.mdp ?? ""), { url: check.url, mobileCasLogin: true }),
          );
          if (outcome.ok) {
            setEnabled(false);
            showSnack("success", outcome.message, t.connected);
            // `busy` stays true during this pause, and nothing sets `enabled` back to true, so a
            // finished login cannot be submitted twice.
            await sleep(SUCCESS_PAUSE_MS);
            void nav.replace("/terms");
            return;
          }
          showSnack("error", outcome.message, t.error);
        }
      }
    } finally {
      busy.current = false;
      setLoading(false);
    }
  };

  return (
    <LoginScaffold title={t.title} showBackButton>
      <ZForm
        formKey={formKey}
        submitOnDone
        onSubmit={(valid) => void submit(valid)}
        fields={[
          loginField({
            key: given ?? "url",
            name: "url",
            inputType: ZFormFieldInputType.url,
            label: t.label,
            initialValue: given ?? url.current,
            validator: validatePronoteAddress,
            onSaved: (text) => (url.current = text),
          }),
        ]}
      />
      <LoginSubmit text={t.submit} loading={loading} disabled={!enabled} testId="url-submit" onPressed={() => void submit(formKey.validate())} />
    </LoginScaffold>
  );
}
