import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { appSys } from "@core/app_system";
import { QrLoginController, QrStatus } from "@core/logic/pronote/login/qr_code/qr_login_controller";
import { usePageOpenings } from "../../components/page_openings";
import { ZDialogs } from "../../kit/z_dialogs";
import { useNavigator } from "../../components/navigator";
import { useKitTheme } from "../../kit/theme_context";
import { useListenable } from "../../kit/use_listenable";
import { cssColor, withOpacity } from "../../kit/colors";
import { ZSpacing } from "../../kit/tokens";
import { ZButton, ZButtonVariant } from "../../kit/z_button";
import { ZChip, ZProgressBar, ZVerticalSpacer } from "../../kit/z_controls";
import { ZInfoDialog } from "../../kit/z_dialog";
import { ZFormFieldDialog } from "../../kit/z_dialog_form_field";
import { ZSnackBar, ZSnackBars } from "../../kit/z_feedback";
import { ZFormField, ZFormFieldInputType } from "../../kit/z_form_field";
import { materialIcon, mdiIcon, ZIcon } from "../../kit/z_icon";
import { ZAppBar, ZPage } from "../../kit/z_page";
import { textCss, ZColor } from "../../kit/z_theme";
import { SUCCESS_PAUSE_MS } from "./credentials_form";
import { attemptLogin } from "./logic/login_attempt";
import { LoginTexts } from "./logic/login_texts";
import { cameraFailureText, pinRefusal, qrLoginAddress, qrPageTexts, RepeatFilter } from "./logic/qr_code";
import { showSnack } from "./login_feedback";
import { canCaptureScreen, decodeImageFile, MediaOpenError, QrStreamScanner, type ScanSource } from "./qr_scanner";

const t = LoginTexts.pronote.qrCode;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** What a button could not do on this device: said, not an error. */
const notice = (message: string) => ZSnackBar.show({ message, color: ZColor.info, icon: materialIcon(0xf816) });

const icons = {
  switchCamera: mdiIcon(0xf15d9),
  torch: mdiIcon(0xf0244),
  screen: mdiIcon(0xf0e51),
  image: mdiIcon(0xf0976),
  camera: mdiIcon(0xf0100),
  stop: mdiIcon(0xf04db),
  cameraOff: mdiIcon(0xf05df),
};

/** The frame over the camera view: a square of three by three cells with an L mark in each corner cell. */
export function QrViewfinderOverlay({ size }: { size: number }) {
  const kit = useKitTheme();
  const cell = size / 3;
  const line = `5px solid ${cssColor(kit.colors.background)}`;
  // A halo in the text colour keeps the marks visible over a picture as light as they are.
  const halo = `drop-shadow(0 0 1.5px ${cssColor(withOpacity(kit.colors.foreground, 0.6))})`;
  const corners = [
    { top: 0, left: 0, borderTop: line, borderLeft: line },
    { bottom: 0, left: 0, borderBottom: line, borderLeft: line },
    { top: 0, right: 0, borderTop: line, borderRight: line },
    { bottom: 0, right: 0, borderBottom: line, borderRight: line },
  ];
  return (
    <div aria-hidden data-testid="qr-viewfinder" style={{ position: "relative", width: size, height: size, pointerEvents: "none", filter: halo }}>
      {corners.map((c, i) => (
        <div key={i} style={{ position: "absolute", width: cell, height: cell, boxSizing: "border-box", ...c }} />
      ))}
    </div>
  );
}

/** Before the camera answers, and from an accepted code to the end of the login. */
function WaitingView({ showText }: { showText: boolean }) {
  const kit = useKitTheme();
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: `0 ${ZSpacing.s16}px` }}>
      <div style={{ width: "100%", maxWidth: 250, display: "flex", flexDirection: "column" }}>
        <ZVerticalSpacer height={ZSpacing.s64} />
        {showText && <div style={{ ...textCss(kit.texts.body), textAlign: "center" }}>{t.connecting}</div>}
        <ZVerticalSpacer height={ZSpacing.s24} />
        <ZProgressBar />
      </div>
    </div>
  );
}

interface OtherWaysProps {
  onScreen?: () => void;
  onImage: () => void;
  screenActive: boolean;
  stopText?: string;
  onStopScreen?: () => void;
}

/** The ways that need no camera: the screen the code is shown on, or a picture of it. */
function OtherWays({ onScreen, onImage, screenActive, stopText, onStopScreen }: OtherWaysProps) {
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: ZSpacing.s8, justifyContent: "center" }}>
      {screenActive
        ? onStopScreen && (
            <ZButton
              text={stopText ?? qrPageTexts.backToCamera}
              icon={stopText === qrPageTexts.stopScreen ? icons.stop : icons.camera}
              color={ZColor.primary}
              variant={ZButtonVariant.contained}
              onPressed={onStopScreen}
            />
          )
        : onScreen && (
            <ZButton text={qrPageTexts.scanScreen} icon={icons.screen} color={ZColor.primary} variant={ZButtonVariant.contained} onPressed={onScreen} />
          )}
      <ZButton text={qrPageTexts.importImage} icon={icons.image} color={ZColor.primary} variant={ZButtonVariant.contained} onPressed={onImage} />
    </div>
  );
}

interface ScannerViewProps {
  scanner: QrStreamScanner;
  source: ScanSource;
  /** The stream could not be opened. */
  onFailure: (source: ScanSource, error: unknown) => void;
  children: ReactNode;
}

/** The stream filling its box, the viewfinder centred over it; the stream runs while the view is shown. */
function ScannerView({ scanner, source, onFailure, children }: ScannerViewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const failure = useRef(onFailure);
  failure.current = onFailure;
  useEffect(() => {
    const v = video.current;
    if (!v) return;
    const start = source === "screen" ? scanner.startScreen(v) : scanner.startCamera(v);
    start.catch((e) => failure.current(source, e));
    return () => scanner.stop();
  }, [scanner, source]);
  return (
    <div
      data-testid="qr-scanner"
      data-source={source}
      style={{ position: "relative", flex: "1 1 auto", minHeight: 0, overflow: "hidden", backgroundColor: "#000" }}
    >
      <video
        ref={video}
        muted
        playsInline
        aria-label={source === "screen" ? "Écran partagé" : "Caméra"}
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: source === "screen" ? "contain" : "cover" }}
      />
      <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <QrViewfinderOverlay size={180} />
      </div>
      {children}
    </div>
  );
}

/** `reason` is undefined when a dialog has already said it. */
type CameraState = { kind: "checking" } | { kind: "allowed" } | { kind: "unavailable"; reason?: string };

export function QrCodeLoginPage() {
  const kit = useKitTheme();
  const nav = useNavigator();
  const [controller] = useState(() => new QrLoginController());
  useListenable(controller);
  const [scanner] = useState(() => new QrStreamScanner());
  const [camera, setCamera] = useState<CameraState>({ kind: "checking" });
  const [source, setSource] = useState<ScanSource>("camera");
  const fileInput = useRef<HTMLInputElement | null>(null);
  const alive = useRef(true);
  const checked = useRef(false);
  const refusals = useRef(new RepeatFilter());
  // What comes after an await belongs to this page: it never shows over the page the user went to.
  const onPage = usePageOpenings();

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      scanner.stop();
      // Whatever was scanned goes with the page.
      controller.reset();
    };
  }, [controller, scanner]);

  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    void (async () => {
      const message = await controller.checkCameraPermission();
      if (!alive.current) return;
      if (message === undefined) return setCamera({ kind: "allowed" });
      // The dialog says why; the page under it only offers the other ways.
      setCamera({ kind: "unavailable" });
      await onPage(() =>
        ZDialogs.showInfo(
          <ZInfoDialog
            title={t.permissionRefused}
            body={<span style={textCss(kit.texts.body)}>{message}</span>}
            buttonText={qrPageTexts.ok}
            color={ZColor.primary}
          />,
        ),
      );
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the check runs once for the page's life
  }, []);

  const pinStep = useCallback(async () => {
    for (;;) {
      const pin = await onPage(() =>
        ZDialogs.showFormField(
          <ZFormFieldDialog
            title={t.code}
            field={<ZFormField inputType={ZFormFieldInputType.number} label={t.code} maxLength={4} validator={pinRefusal} data-testid="qr-pin" />}
            cancelText={qrPageTexts.cancel}
            confirmText={qrPageTexts.confirm}
            color={ZColor.primary}
          />,
        ),
      );
      if (!alive.current) return;
      if (pin === undefined) return controller.reset();
      const clear = await controller.decryptWithPin(pin);
      if (!alive.current) return;
      if (!clear) {
        // A code that leads nowhere safe is not worth a second PIN.
        if (controller.refusal) {
          onPage(() => ZSnackBars.error(controller.refusal!));
          return controller.reset();
        }
        onPage(() => ZSnackBars.error(t.invalidPin));
        continue;
      }
      const [login, token] = clear;
      const url = qrLoginAddress(controller.scannedUrl);
      const outcome = await attemptLogin(async () => appSys.api?.login(login, token, { url, qrCodeLogin: true, mobileCasLogin: false }));
      if (!alive.current) return;
      if (outcome.ok) {
        controller.forgetPayload();
        onPage(() => showSnack("success", outcome.message, t.connected));
        await sleep(SUCCESS_PAUSE_MS);
        if (alive.current) void nav.replace("/terms");
        return;
      }
      onPage(() => ZSnackBars.error(outcome.message));
      return controller.reset();
    }
  }, [controller, nav, onPage]);

  /** A code read from any source; true when it started the login. */
  const onCode = useCallback(
    (text: string, fromImage: boolean): boolean => {
      if (controller.status !== QrStatus.initial) return false;
      if (controller.onScan(text)) {
        refusals.current.clear();
        void pinStep();
        return true;
      }
      // A stream shows the same code again and again: a refusal is said once for it.
      if (fromImage || refusals.current.isNew(text)) {
        if (controller.refusal) ZSnackBars.error(controller.refusal);
        else if (fromImage) ZSnackBars.error(qrPageTexts.notPronoteCode);
      }
      return false;
    },
    [controller, pinStep],
  );
  scanner.onCode = (text) => void onCode(text, false);
  scanner.onScreenEnded = () => setSource("camera");

  const onStreamFailure = useCallback((failed: ScanSource, error: unknown) => {
    if (!alive.current) return;
    const name = error instanceof MediaOpenError ? error.errorName : undefined;
    if (failed === "screen") {
      ZSnackBars.error(name === "NotAllowedError" ? qrPageTexts.screenRefused : qrPageTexts.screenUnavailable);
      setSource("camera");
      return;
    }
    setCamera({ kind: "unavailable", reason: cameraFailureText(name) });
  }, []);

  const onFile = async (file: File | undefined) => {
    if (!file) return;
    let text: string | undefined;
    try {
      text = await decodeImageFile(file);
    } catch {
      if (alive.current) onPage(() => ZSnackBars.error(qrPageTexts.unreadableImage));
      return;
    }
    if (!alive.current) return;
    if (text === undefined) return void onPage(() => ZSnackBars.error(qrPageTexts.noCodeInImage));
    onCode(text, true);
  };

  const chooseImage = () => fileInput.current?.click();
  const screen = canCaptureScreen() ? () => setSource("screen") : undefined;
  const scanning = controller.status === QrStatus.initial;

  let body: ReactNode;
  if (!scanning || camera.kind === "checking") {
    body = <WaitingView showText={!scanning || camera.kind === "allowed"} />;
  } else if (source === "screen" || camera.kind === "allowed") {
    body = (
      <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <ScannerView scanner={scanner} source={source} onFailure={onStreamFailure}>
          {source === "camera" && (
            <div style={{ position: "absolute", right: ZSpacing.s16, bottom: ZSpacing.s16, display: "flex", flexDirection: "column", gap: ZSpacing.s16 }}>
              <ZChip
                icon={icons.switchCamera}
                color={ZColor.secondary}
                label={qrPageTexts.switchCamera}
                data-testid="qr-switch-camera"
                onPressed={() =>
                  void scanner.switchCamera().then(
                    (switched) => {
                      if (!switched && scanner.streaming) notice(qrPageTexts.noOtherCamera);
                    },
                    (e) => onStreamFailure("camera", e),
                  )
                }
              />
              <ZChip
                icon={icons.torch}
                color={ZColor.secondary}
                label={qrPageTexts.torch}
                data-testid="qr-torch"
                onPressed={() =>
                  void scanner.toggleTorch().then((done) => {
                    if (!done && scanner.streaming) notice(qrPageTexts.noTorch);
                  })
                }
              />
            </div>
          )}
        </ScannerView>
        <div style={{ flexShrink: 0, padding: ZSpacing.s16, display: "flex", flexDirection: "column", gap: ZSpacing.s12, alignItems: "center" }}>
          <div style={{ ...textCss(kit.texts.body), textAlign: "center" }}>{source === "screen" ? qrPageTexts.screenHint : qrPageTexts.cameraHint}</div>
          <OtherWays
            onScreen={screen}
            onImage={chooseImage}
            screenActive={source === "screen"}
            stopText={camera.kind === "allowed" ? qrPageTexts.backToCamera : qrPageTexts.stopScreen}
            onStopScreen={() => setSource("camera")}
          />
        </div>
      </div>
    );
  } else {
    body = (
      <div style={{ display: "flex", justifyContent: "center", padding: `0 ${ZSpacing.s16}px`, overflowY: "auto", height: "100%", boxSizing: "border-box" }}>
        <div
          role="alert"
          data-testid="qr-camera-unavailable"
          style={{ width: "100%", maxWidth: 420, display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}
        >
          <ZVerticalSpacer height={ZSpacing.s64} />
          <ZIcon icon={icons.cameraOff} size={48} color={kit.colors.foregroundLight} />
          <ZVerticalSpacer height={ZSpacing.s16} />
          <div style={textCss(kit.texts.title)}>{qrPageTexts.cameraUnavailable}</div>
          {camera.kind === "unavailable" && camera.reason && camera.reason !== qrPageTexts.cameraUnavailable && (
            <>
              <ZVerticalSpacer height={ZSpacing.s8} />
              <div style={textCss(kit.texts.body)}>{camera.reason}</div>
            </>
          )}
          <ZVerticalSpacer height={ZSpacing.s16} />
          <div style={textCss(kit.texts.body)}>{qrPageTexts.otherWays}</div>
          <ZVerticalSpacer height={ZSpacing.s24} />
          <OtherWays onScreen={screen} onImage={chooseImage} screenActive={false} />
        </div>
      </div>
    );
  }

  return (
    <ZPage
      data-testid="qr-code-login-page"
      scrollable={false}
      appBar={<ZAppBar title={t.title} />}
      body={
        <div style={{ height: "100%", backgroundColor: cssColor(kit.colors.background) }}>
          {body}
          <input
            ref={fileInput}
            type="file"
            accept="image/*"
            hidden
            data-testid="qr-image-input"
            aria-label={qrPageTexts.importImage}
            onChange={(e) => {
              const file = e.currentTarget.files?.[0];
              // The same picture can be chosen again after a refusal.
              e.currentTarget.value = "";
              void onFile(file);
            }}
          />
        </div>
      }
    />
  );
}
