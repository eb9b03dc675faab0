// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { md5Hex, PronoteEncryption, utf8Bytes } from "@core/apis/pronote/pronote_encryption";
import { setAppSys } from "@core/app_system";
import { QrStatus, qrTexts } from "@core/logic/pronote/login/qr_code/qr_login_controller";
import { SettingsDocument } from "@core/utils/settings";
import { cameraPermissionSlot, type CameraPermissionStatus } from "@platform/camera";
import { FakeCameraPermission } from "@platform/camera_fake";
import { httpSlot, MemoryCookieStore } from "@platform/http";
import { NodeHttp } from "@platform/node/http";
import { FakeSchoolSearchServer } from "../../../../../test/fakes/school_search/server";
import type { LoginOutcome } from "../logic/login_attempt";
import { qrPageTexts } from "../logic/qr_code";
import { QrStreamScanner } from "../qr_scanner";
import { QR_SUCCESS_PAUSE_MS, QrLoginFlow, type QrLoginPorts } from "./qr_login_flow";

const server = new FakeSchoolSearchServer();
/**
 * Set by `beforeAll` once the server listens, so it must be read inside tests, not while the
 * suites are being declared.
 */
let base = "";
const PIN = "0842";

/**
 * The AES key is the MD5 of the PIN, so only the same PIN recovers the text: "0842" gives back
 * "jdupont", while "1111" fails to decrypt.
 */
function encrypt(text: string, pin: string): string {
  const e = new PronoteEncryption();
  e.aesKey = md5Hex(utf8Bytes(pin));
  return e.aesEncrypt(utf8Bytes(text));
}

/**
 * The default address is evaluated at each call, which is why it sees the `base` filled in by
 * `beforeAll`.
 */
const payload = (url = `${base}/pronote/mobile.eleve.html`) => JSON.stringify({ url, login: encrypt("jdupont", PIN), jeton: encrypt("TOKEN-1", PIN) });

/** A browser whose camera and screen answer with the given error names. */
function mediaFailing(camera: string, screen = "NotAllowedError"): Navigator {
  // Returns a function, so the rejected promise is created only when the media call is made; one
  // created earlier would be reported as unhandled.
  const fail = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }));
  return { mediaDevices: { getUserMedia: fail(camera), getDisplayMedia: fail(screen) } } as unknown as Navigator;
}

/** What each picture handed to the flow shows. */
const pictures = new Map<Blob, string>();
/**
 * The blob is empty and serves only as a key: the map finds it by identity, so two pictures with
 * the same content remain distinct.
 */
function picture(content: string): Blob {
  const file = new Blob();
  pictures.set(file, content);
  return file;
}

/** The page's side, recorded: each PIN asked is answered from `pins`. */
function pagePorts(pins: (string | undefined)[], outcomes: LoginOutcome[] = []) {
  // One log for dialogs and snack bars alike, so tests can check the order of messages as well as
  // their text.
  const said: string[] = [];
  // Both queues are consumed from the front. Once `pins` is empty `askPin` gives undefined, which
  // the flow treats as a cancel; once `outcomes` is empty `signIn` answers with a refusal.
  const ports: QrLoginPorts = {
    askPin: vi.fn(async () => pins.shift()),
    sayCameraRefused: vi.fn(async (m: string) => void said.push(`dialog: ${m}`)),
    error: (m) => said.push(`error: ${m}`),
    success: (m, title) => said.push(`success: ${title} ${m}`),
    notice: (m) => said.push(`notice: ${m}`),
    signIn: vi.fn(async () => outcomes.shift() ?? { ok: false, message: "Refusé" }),
    signedIn: vi.fn(),
    // Three cases: "not an image" throws like an unreadable file, an empty text means a picture
    // without a code, and anything else is the decoded code.
    decodeImage: async (file) => {
      const text = pictures.get(file);
      if (text === "not an image") throw new Error("unreadable");
      return text === "" ? undefined : text;
    },
    canCaptureScreen: () => true,
    pause: vi.fn(async () => {}),
  };
  return { ports, said };
}

/**
 * `camera` is the permission's current state and `answer` what a request for it would return. By
 * default opening the camera fails with "NotFoundError" and sharing the screen with
 * "NotAllowedError".
 */
async function flowWith(ports: QrLoginPorts, camera: CameraPermissionStatus, answer: CameraPermissionStatus = "denied", nav = mediaFailing("NotFoundError")) {
  const permission = new FakeCameraPermission();
  permission.current = camera;
  permission.requestAnswer = answer;
  // Must be set before `attach`, which starts the permission check straight away.
  cameraPermissionSlot.set(permission);
  const flow = new QrLoginFlow(ports, new QrStreamScanner(nav));
  const detach = flow.attach();
  // The flow leaves "checking" and calls the refusal dialog in the same turn, so once this passes
  // the dialog's message is already in `said`.
  await vi.waitFor(() => expect(flow.camera.kind).not.toBe("checking"));
  return { flow, detach };
}

/** Lets the PIN loop run to its next await. */
const settle = () => vi.waitFor(() => new Promise((r) => setTimeout(r, 0)));

beforeAll(async () => {
  base = await server.start();
  server.spaces.set("pronote", [{ nom: "Espace Élèves", URL: "eleve.html" }]);
  // Address checks go through Node's HTTP client to the local server started above.
  httpSlot.set(new NodeHttp(new MemoryCookieStore()));
});
afterAll(async () => {
  await server.stop();
  httpSlot.set(undefined);
  cameraPermissionSlot.set(undefined);
});
beforeEach(() => {
  // Fresh settings for each test, so nothing stored by one login reaches the next. The cast allows
  // a system with just these two members.
  setAppSys({ settings: new SettingsDocument(), saveSettings: async () => {} } as never);
});

describe("the camera check", () => {
  it.each([
    ["granted", "denied", "scanning", []],
    // A machine without a camera answers "restricted": nothing was refused.
    ["denied", "restricted", "scanning", []],
    ["denied", "denied", "unavailable", [`dialog: ${qrTexts.cameraRefused}`]],
    ["permanentlyDenied", "granted", "unavailable", [`dialog: ${qrTexts.cameraBlocked}`]],
  ] as const)("%s then %s: %s", async (status, answer, view, said) => {
    // In the last row a request would be "granted", yet the view is unavailable: a permanent
    // denial is settled by the current state alone.
    const page = pagePorts([]);
    const { flow } = await flowWith(page.ports, status, answer);
    expect(flow.view).toBe(view);
    expect(page.said).toEqual(said);
    // The dialog said why: the notice does not say it again.
    expect(flow.unavailableReason).toBeUndefined();
  });

  it("runs once for the page's life, even when the page is shown again", async () => {
    const page = pagePorts([]);
    const { flow, detach } = await flowWith(page.ports, "permanentlyDenied");
    detach();
    flow.attach();
    // Gives a second check, had one been started, the time to reach the dialog before the calls
    // are counted.
    await settle();
    expect(page.ports.sayCameraRefused).toHaveBeenCalledTimes(1);
  });

  // The permission check passes, as "restricted" is no refusal. The failure comes later, when
  // opening the stream rejects with "NotFoundError", and its reason is shown in the page instead
  // of a dialog.
  it("without any camera says once that none was found, and refuses nothing", async () => {
    const page = pagePorts([]);
    const { flow } = await flowWith(page.ports, "denied", "restricted");
    const stop = flow.runStream(document.createElement("video"), "camera");
    await vi.waitFor(() => expect(flow.view).toBe("unavailable"));
    expect(flow.unavailableReason).toBe("Aucune caméra n'a été trouvée.");
    expect(page.said).toEqual([]);
    stop();
  });

  it("a refused screen share is said and the camera comes back", async () => {
    const page = pagePorts([]);
    const { flow } = await flowWith(page.ports, "granted");
    flow.setSource("screen");
    flow.runStream(document.createElement("video"), "screen");
    // The flow reports the error before it changes the source, so the message is already recorded
    // when this passes.
    await vi.waitFor(() => expect(flow.source).toBe("camera"));
    expect(page.said).toEqual([`error: ${qrPageTexts.screenRefused}`]);
  });
});

describe("codes and the PIN", () => {
  it("a stream's refusal is said once per code, a picture's every time; pictures without a code or unreadable are said", async () => {
    const page = pagePorts([]);
    const { flow } = await flowWith(page.ports, "granted");
    const insecure = payload("http://pronote.example.fr/pronote/");
    // Four codes give one message. "bonjour" sets no refusal and a stream stays silent about it;
    // the insecure address is reported the first time and filtered the second.
    for (const text of ["bonjour", "bonjour", insecure, insecure]) expect(flow.onCode(text, false)).toBe(false);
    expect(page.said).toEqual([`error: ${qrTexts.notSecure}`]);
    // Emptied in place because the ports keep writing to this same array.
    page.said.length = 0;
    for (const content of ["bonjour", "bonjour", "", "not an image"]) await flow.onImage(picture(content));
    expect(page.said).toEqual(
      [qrPageTexts.notPronoteCode, qrPageTexts.notPronoteCode, qrPageTexts.noCodeInImage, qrPageTexts.unreadableImage].map((m) => `error: ${m}`),
    );
    expect(flow.controller.status).toBe(QrStatus.initial);
  });

  // The single undefined in `pins` is the user closing the dialog.
  it("a cancelled PIN scans again", async () => {
    const page = pagePorts([undefined]);
    const { flow } = await flowWith(page.ports, "granted");
    expect(flow.onCode(payload(), false)).toBe(true);
    expect(flow.view).toBe("waiting");
    // Later codes are not looked at while the PIN is asked.
    expect(flow.onCode(payload(), false)).toBe(false);
    // `view` is already "waiting" here, so this can pass only after the cancel has reset the
    // controller.
    await vi.waitFor(() => expect(flow.view).toBe("scanning"));
    expect(page.ports.askPin).toHaveBeenCalledTimes(1);
    expect(page.ports.signIn).not.toHaveBeenCalled();
  });

  it("a wrong PIN is said and asked again; the right one signs in with the scanned address, then the next page after the pause", async () => {
    // "1111" fails to decrypt and the loop asks again, then "0842" yields the login and token. The
    // recorded `pause` resolves at once, so the test does not wait out the 3000 ms.
    const page = pagePorts(["1111", PIN], [{ ok: true, message: "Bienvenue" }]);
    const { flow } = await flowWith(page.ports, "granted");
    flow.onCode(payload(), false);
    // `signedIn` is the flow's last step, so everything checked below has happened by then.
    await vi.waitFor(() => expect(page.ports.signedIn).toHaveBeenCalledTimes(1));
    expect(page.said).toEqual(["error: Votre code PIN est invalide", "success: Connecté ! Bienvenue"]);
    expect(page.ports.signIn).toHaveBeenCalledWith("jdupont", "TOKEN-1", {
      url: `${base}/pronote/mobile.eleve.html?login=true`,
      qrCodeLogin: true,
      mobileCasLogin: false,
    });
    expect(page.ports.pause).toHaveBeenCalledWith(QR_SUCCESS_PAUSE_MS);
    // The token does not outlive the login.
    expect(flow.controller.data).toBeUndefined();
  });

  it("a refused login says the service's message and scans again", async () => {
    const page = pagePorts([PIN], [{ ok: false, message: "Le QR code est invalide / expiré" }]);
    const { flow } = await flowWith(page.ports, "granted");
    flow.onCode(payload(), false);
    await vi.waitFor(() => expect(flow.view).toBe("scanning"));
    expect(page.said).toEqual(["error: Le QR code est invalide / expiré"]);
    expect(page.ports.signedIn).not.toHaveBeenCalled();
  });

  it("an address that is no Pronote server is refused without a second PIN", async () => {
    // A second PIN is supplied so that a wrongly repeated question would get an answer and show up
    // in the call count.
    const page = pagePorts([PIN, PIN]);
    const { flow } = await flowWith(page.ports, "granted");
    // The PIN is right, but no Pronote space is served at this path, so `decryptWithPin` ends with
    // a refusal instead of credentials.
    flow.onCode(payload(`${base}/nothing-here/`), false);
    await vi.waitFor(() => expect(flow.view).toBe("scanning"));
    expect(page.said).toEqual([`error: ${qrTexts.notPronote}`]);
    expect(page.ports.askPin).toHaveBeenCalledTimes(1);
  });

  it("a page left during the PIN dialog signs nobody in and shows nothing", async () => {
    let answer: (pin: string) => void = () => {};
    const page = pagePorts([]);
    // Keeps the dialog open until the test answers. `onCode` reaches `askPin` synchronously, so
    // `answer` is the real resolver by the time it is called.
    page.ports.askPin = () => new Promise((r) => (answer = r));
    const { flow, detach } = await flowWith(page.ports, "granted");
    flow.onCode(payload(), false);
    // Detaching resets the controller and clears the flag that the PIN loop tests after each
    // await, so the late answer is dropped.
    detach();
    answer(PIN);
    await settle();
    expect(page.ports.signIn).not.toHaveBeenCalled();
    expect(page.said).toEqual([]);
    expect(flow.controller.status).toBe(QrStatus.initial);
  });
});
