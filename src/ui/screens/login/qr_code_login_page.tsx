/*
 * Draws the QR login page, leaving scanning and login to the flow object from `useQrLoginFlow`.
 * The flow's `view` selects one of three bodies: a waiting notice, the live picture with its
 * viewfinder, or a notice that no camera can be used. Button presses go back to the flow, which
 * decides what is shown on the next render. Picking a picture works from both the scanner and the
 * notice, through one hidden file input owned by the page.
 */
import { useRef, type CSSProperties, type ReactNode } from "react";
import { useKitTheme } from "../../kit/theme_context";
import { cssColor, withOpacity } from "../../kit/colors";
import { ZSpacing } from "../../kit/tokens";
import { ZButton, ZButtonVariant } from "../../kit/z_button";
import { ZChip, ZProgressBar, ZVerticalSpacer } from "../../kit/z_controls";
import { mdiIcon, ZIcon, type ZIconData } from "../../kit/z_icon";
import { ZRow, ZStack } from "../../kit/z_layout";
import { ZAppBar, ZFloatingButtons, ZPage } from "../../kit/z_page";
import { textCss, ZColor } from "../../kit/z_theme";
import { qrScannerBackdrop } from "../../kit/palette/login";
import { LoginTexts } from "./logic/login_texts";
import { qrPageTexts } from "./logic/qr_code";
import type { QrLoginFlow } from "./hooks/qr_login_flow";
import type { ScanSource } from "./qr_scanner";
import { useQrLoginFlow, useScannerStream } from "./hooks/use_qr_login_flow";

const t = LoginTexts.pronote.qrCode;
const VIEWFINDER_SIZE = 180;
const WAITING_WIDTH = 250;
const NOTICE_WIDTH = 420;
const NOTICE_ICON_SIZE = 48;

const icons = {
  switchCamera: mdiIcon(0xf15d9),
  torch: mdiIcon(0xf0244),
  screen: mdiIcon(0xf0e51),
  image: mdiIcon(0xf0976),
  camera: mdiIcon(0xf0100),
  stop: mdiIcon(0xf04db),
  cameraOff: mdiIcon(0xf05df),
};

const fill: CSSProperties = { position: "absolute", inset: 0 };
/**
 * `minHeight: 0` lets this flex item shrink below the height of its content, so a tall picture
 * cannot push the hint area out of the page. The relative position makes the box the reference for
 * the layers laid over it with `fill`.
 */
const scannerBox: CSSProperties = { position: "relative", flex: "1 1 auto", minHeight: 0, overflow: "hidden", backgroundColor: qrScannerBackdrop };
const centredColumn: CSSProperties = { padding: `0 ${ZSpacing.s16}px` };
/**
 * Unlike the scanner, the notice may be taller than the page, and the page itself does not scroll,
 * so it scrolls in its own box. `border-box` keeps any padding inside the 100% height.
 */
const noticeScroll: CSSProperties = { ...centredColumn, overflowY: "auto", height: "100%", boxSizing: "border-box" };
const centredText: CSSProperties = { textAlign: "center" };
const fullHeight: CSSProperties = { height: "100%" };
const waitingColumn: CSSProperties = { width: "100%", maxWidth: WAITING_WIDTH };
const hintArea: CSSProperties = { flexShrink: 0, padding: ZSpacing.s16 };
const noticeColumn: CSSProperties = { width: "100%", maxWidth: NOTICE_WIDTH, ...centredText };
/**
 * The camera picture fills the box and loses its overflowing edges, which does no harm when the
 * user can aim. A shared screen is shown whole, since a code may sit anywhere on it, at the price
 * of empty bands when the proportions differ.
 */
const video: Record<ScanSource, CSSProperties> = {
  camera: { ...fill, width: "100%", height: "100%", objectFit: "cover" },
  screen: { ...fill, width: "100%", height: "100%", objectFit: "contain" },
};

/** The frame over the camera view: a square of three by three cells with an L mark in each corner cell. */
export function QrViewfinderOverlay({ size }: { size: number }) {
  const kit = useKitTheme();
  // With the size of 180 used below, each cell is 60 pixels wide, so 60 pixels stay open between
  // two marks on a side.
  const cell = size / 3;
  const line = `5px solid ${cssColor(kit.colors.background)}`;
  // A halo in the text colour keeps the marks visible over a picture as light as they are.
  const halo = `drop-shadow(0 0 1.5px ${cssColor(withOpacity(kit.colors.foreground, 0.6))})`;
  // Each mark is an empty box with borders only on its two outer sides. The thickness counts
  // inside the cell because of `border-box`, so the marks never reach beyond the square.
  const corners = [
    { top: 0, left: 0, borderTop: line, borderLeft: line },
    { bottom: 0, left: 0, borderBottom: line, borderLeft: line },
    { top: 0, right: 0, borderTop: line, borderRight: line },
    { bottom: 0, right: 0, borderBottom: line, borderRight: line },
  ];
  // The overlay lies above the video and is decoration only: it lets pointer events through and is
  // hidden from screen readers.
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
  // The progress bar shows in both waiting phases; only the text depends on `showText`. The spacer
  // under the text stays either way, so the bar keeps a gap from the top even without it.
  const kit = useKitTheme();
  return (
    <ZRow justify="center" align="stretch" style={centredColumn}>
      <ZStack style={waitingColumn}>
        <ZVerticalSpacer height={ZSpacing.s64} />
        {showText && <div style={{ ...textCss(kit.texts.body), ...centredText }}>{t.connecting}</div>}
        <ZVerticalSpacer height={ZSpacing.s24} />
        <ZProgressBar />
      </ZStack>
    </ZRow>
  );
}

/**
 * An absent `onScreen` or `onStopScreen` means that its button is not drawn, rather than drawn
 * disabled. `onImage` is required because importing a picture is offered in every state.
 */
interface OtherWaysProps {
  onScreen?: () => void;
  onImage: () => void;
  screenActive: boolean;
  stopText?: string;
  onStopScreen?: () => void;
}

/** The ways that need no camera: the screen the code is shown on, or a picture of it. */
function OtherWays({ onScreen, onImage, screenActive, stopText, onStopScreen }: OtherWaysProps) {
  const button = (text: string, icon: ZIconData, onPressed: () => void) => (
    <ZButton text={text} icon={icon} color={ZColor.primary} variant={ZButtonVariant.contained} onPressed={onPressed} />
  );
  // The first place holds either the way out of screen sharing or the way into it, never both. The
  // icon follows the text: `stopScreen` gives the stop icon, while any other text, or none, gives
  // the camera icon.
  return (
    <ZRow wrap gap={ZSpacing.s8} justify="center" align="normal">
      {screenActive
        ? onStopScreen && button(stopText ?? qrPageTexts.backToCamera, stopText === qrPageTexts.stopScreen ? icons.stop : icons.camera, onStopScreen)
        : onScreen && button(qrPageTexts.scanScreen, icons.screen, onScreen)}
      {button(qrPageTexts.importImage, icons.image, onImage)}
    </ZRow>
  );
}

/** The stream filling its box, the viewfinder centred over it; the stream runs while the view is shown. */
function ScannerView({ flow, onImage }: { flow: QrLoginFlow; onImage: () => void }) {
  const kit = useKitTheme();
  const source = flow.source;
  // The hook's result is the ref of the video element below, which is how the stream reaches the
  // page. The same element serves both sources; only its style and label change with `source`.
  const stream = useScannerStream(flow, source);
  // Undefined when the screen cannot be captured, which makes `OtherWays` leave the button out.
  const onScreen = flow.canScanScreen ? () => flow.setSource("screen") : undefined;
  // The switch and torch chips appear only for the camera, as neither means anything for a shared
  // screen. Leaving the screen always sets the source to "camera", but the button promises a
  // return to the camera only when `flow.camera.kind` is "allowed"; otherwise it just says that
  // sharing stops.
  return (
    <ZStack style={fullHeight}>
      <div data-testid="qr-scanner" data-source={source} style={scannerBox}>
        <video ref={stream} muted playsInline aria-label={source === "screen" ? "Écran partagé" : "Caméra"} style={video[source]} />
        <ZRow justify="center" style={fill}>
          <QrViewfinderOverlay size={VIEWFINDER_SIZE} />
        </ZRow>
        {source === "camera" && (
          <ZFloatingButtons
            buttons={[
              <ZChip
                key="switch"
                icon={icons.switchCamera}
                color={ZColor.secondary}
                label={qrPageTexts.switchCamera}
                data-testid="qr-switch-camera"
                onPressed={() => void flow.switchCamera()}
              />,
              <ZChip
                key="torch"
                icon={icons.torch}
                color={ZColor.secondary}
                label={qrPageTexts.torch}
                data-testid="qr-torch"
                onPressed={() => void flow.toggleTorch()}
              />,
            ]}
          />
        )}
      </div>
      <ZStack gap={ZSpacing.s12} align="center" style={hintArea}>
        <div style={{ ...textCss(kit.texts.body), ...centredText }}>{source === "screen" ? qrPageTexts.screenHint : qrPageTexts.cameraHint}</div>
        <OtherWays
          onScreen={onScreen}
          onImage={onImage}
          screenActive={source === "screen"}
          stopText={flow.camera.kind === "allowed" ? qrPageTexts.backToCamera : qrPageTexts.stopScreen}
          onStopScreen={() => flow.setSource("camera")}
        />
      </ZStack>
    </ZStack>
  );
}

/** No camera to scan with: why, and the other ways. */
function CameraUnavailable({ flow, onImage }: { flow: QrLoginFlow; onImage: () => void }) {
  const kit = useKitTheme();
  // May be empty; the paragraph and its spacer are then dropped together, so no double gap
  // remains.
  const reason = flow.unavailableReason;
  return (
    <ZRow justify="center" align="stretch" style={noticeScroll}>
      <ZStack role="alert" data-testid="qr-camera-unavailable" align="center" style={noticeColumn}>
        <ZVerticalSpacer height={ZSpacing.s64} />
        <ZIcon icon={icons.cameraOff} size={NOTICE_ICON_SIZE} color={kit.colors.foregroundLight} />
        <ZVerticalSpacer height={ZSpacing.s16} />
        <div style={textCss(kit.texts.title)}>{qrPageTexts.cameraUnavailable}</div>
        {reason && (
          <>
            <ZVerticalSpacer height={ZSpacing.s8} />
            <div style={textCss(kit.texts.body)}>{reason}</div>
          </>
        )}
        <ZVerticalSpacer height={ZSpacing.s16} />
        <div style={textCss(kit.texts.body)}>{qrPageTexts.otherWays}</div>
        <ZVerticalSpacer height={ZSpacing.s24} />
        <OtherWays onScreen={flow.canScanScreen ? () => flow.setSource("screen") : undefined} onImage={onImage} screenActive={false} />
      </ZStack>
    </ZRow>
  );
}

export function QrCodeLoginPage() {
  const kit = useKitTheme();
  const flow = useQrLoginFlow();
  // The input is rendered beside the body, not inside it, so it stays mounted when the flow
  // changes view while the file picker is open.
  const fileInput = useRef<HTMLInputElement | null>(null);
  const chooseImage = () => fileInput.current?.click();

  // The last branch takes every view other than "waiting" and "scanning", so a new kind of view
  // needs its own branch here or it will show the camera notice.
  let body: ReactNode;
  if (flow.view === "waiting") body = <WaitingView showText={flow.waitingText} />;
  else if (flow.view === "scanning") body = <ScannerView flow={flow} onImage={chooseImage} />;
  else body = <CameraUnavailable flow={flow} onImage={chooseImage} />;

  return (
    <ZPage
      data-testid="qr-code-login-page"
      scrollable={false}
      appBar={<ZAppBar title={t.title} />}
      body={
        <div style={{ ...fullHeight, backgroundColor: cssColor(kit.colors.background) }}>
          {body}
          <input
            ref={fileInput}
            type="file"
            accept="image/*"
            hidden
            data-testid="qr-image-input"
            aria-label={qrPageTexts.importImage}
            onChange={(e) => {
              // The file must be taken before the value is cleared, because clearing also empties
              // the input's file list. With nothing chosen it is undefined and is passed on as
              // such.
              const file = e.currentTarget.files?.[0];
              // The same picture can be chosen again after a refusal.
              e.currentTarget.value = "";
              void flow.onImage(file);
            }}
          />
        </div>
      }
    />
  );
}
