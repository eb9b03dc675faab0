// The QR code login page's flow bound to the page: its dialogs, snack bars and navigation,
// and the stream that runs while the scanner view is shown.
import { useEffect, useRef, useState, type RefObject } from "react";
import { appSys } from "@core/app_system";
import { usePageOpenings } from "@ui/components/page_openings";
import { useNavigator } from "@ui/components/navigator";
import { useKitTheme } from "@ui/kit/theme_context";
import { useListenable } from "@ui/kit/use_listenable";
import { ZDialogs } from "@ui/kit/z_dialogs";
import { ZInfoDialog } from "@ui/kit/z_dialog";
import { ZFormFieldDialog } from "@ui/kit/z_dialog_form_field";
import { ZSnackBar, ZSnackBars } from "@ui/kit/z_feedback";
import { ZFormField, ZFormFieldInputType } from "@ui/kit/z_form_field";
import { materialIcon } from "@ui/kit/z_icon";
import { textCss, ZColor } from "@ui/kit/z_theme";
import { attemptLogin } from "../logic/login_attempt";
import { LoginTexts } from "../logic/login_texts";
import { pinRefusal, qrPageTexts } from "../logic/qr_code";
import { showSnack } from "../login_feedback";
import { canCaptureScreen, decodeImageFile, QrStreamScanner, type ScanSource } from "../qr_scanner";
import { QrLoginFlow, type QrLoginPorts } from "./qr_login_flow";

const t = LoginTexts.pronote.qrCode;
const infoIcon = materialIcon(0xf816);

/** The flow of this page, made once, attached while the page is shown. */
export function useQrLoginFlow(): QrLoginFlow {
  const kit = useKitTheme();
  const nav = useNavigator();
  // What comes after an await belongs to this page: it never shows over the page the user went to.
  const onPage = usePageOpenings();
  // The ports read the latest theme and page through this, the flow being made once.
  const live = useRef({ kit, nav, onPage });
  useEffect(() => {
    live.current = { kit, nav, onPage };
  });
  const [flow] = useState(() => {
    const ports: QrLoginPorts = {
      askPin: () =>
        live.current.onPage(() =>
          ZDialogs.showFormField(
            <ZFormFieldDialog
              title={t.code}
              field={<ZFormField inputType={ZFormFieldInputType.number} label={t.code} maxLength={4} validator={pinRefusal} data-testid="qr-pin" />}
              cancelText={qrPageTexts.cancel}
              confirmText={qrPageTexts.confirm}
              color={ZColor.primary}
            />,
          ),
        ),
      sayCameraRefused: async (message) => {
        await live.current.onPage(() =>
          ZDialogs.showInfo(
            <ZInfoDialog
              title={t.permissionRefused}
              body={<span style={textCss(live.current.kit.texts.body)}>{message}</span>}
              buttonText={qrPageTexts.ok}
              color={ZColor.primary}
            />,
          ),
        );
      },
      error: (message) => live.current.onPage(() => ZSnackBars.error(message)),
      success: (message, title) => live.current.onPage(() => showSnack("success", message, title)),
      notice: (message) => live.current.onPage(() => ZSnackBar.show({ message, color: ZColor.info, icon: infoIcon })),
      signIn: (login, token, extras) => attemptLogin(async () => appSys.api?.login(login, token, extras)),
      signedIn: () => void live.current.nav.replace("/terms"),
      decodeImage: decodeImageFile,
      canCaptureScreen: () => canCaptureScreen(),
      pause: (ms) => new Promise((r) => setTimeout(r, ms)),
    };
    return new QrLoginFlow(ports, new QrStreamScanner());
  });
  useListenable(flow);
  useEffect(() => flow.attach(), [flow]);
  return flow;
}

/** The stream of `source` into the returned video element while it is mounted; a failure goes to the flow. */
export function useScannerStream(flow: QrLoginFlow, source: ScanSource): RefObject<HTMLVideoElement | null> {
  const video = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const v = video.current;
    if (v) return flow.runStream(v, source);
  }, [flow, source]);
  return video;
}
