import { useEffect, useRef, useState } from "react";
import { appSys } from "../../../core/logic/app_sys";
import { useNavigator, useRouteArgs } from "../../components/navigator";
import { ZSpacing } from "../../kit/tokens";
import { ZButton, ZButtonSize, ZButtonVariant } from "../../kit/z_button";
import { ZVerticalSpacer } from "../../kit/z_controls";
import { useZFormKey, ZForm } from "../../kit/z_form";
import { ZFormField, ZFormFieldInputType, ZFormFieldVariant } from "../../kit/z_form_field";
import { ZColor } from "../../kit/z_theme";
import { attemptLogin } from "./logic/login_attempt";
import { LoginTexts } from "./logic/login_texts";
import { checkPronoteUrl, validatePronoteAddress } from "./logic/pronote_url";
import { showSnack } from "./login_feedback";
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
  const busy = useRef(false);
  useEffect(() => {
    if (given !== undefined) url.current = given;
  }, [given]);

  const submit = async (valid: boolean) => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      if (!valid) return;
      formKey.save();
      const check = await checkPronoteUrl(url.current);
      if (check.error) {
        showSnack("error", check.error, t.error);
      } else if (check.route === "form") {
        void nav.push("/login/pronote/url/form", check.url);
      } else if (check.route === "webview") {
        const answer = await nav.push<Record<string, unknown>>("/login/pronote/url/webview", check.url);
        if (answer && typeof answer === "object") {
          const outcome = await attemptLogin(async () =>
            appSys.api?.login(String(answer.login ?? ""), String(answer.mdp ?? ""), { url: check.url, mobileCasLogin: true }),
          );
          if (outcome.ok) {
            setEnabled(false);
            showSnack("success", outcome.message, t.connected);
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
          <ZFormField
            key={given ?? "url"}
            name="url"
            data-testid="field-url"
            inputType={ZFormFieldInputType.url}
            variant={ZFormFieldVariant.contained}
            label={t.label}
            autofillHints={["url"]}
            initialValue={given ?? url.current}
            validator={validatePronoteAddress}
            onSaved={(text) => (url.current = text ?? "")}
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
        data-testid="url-submit"
        onPressed={() => void submit(formKey.validate())}
      />
    </LoginScaffold>
  );
}
