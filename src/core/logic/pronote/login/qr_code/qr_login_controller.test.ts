/*
 * Exercises the QR login controller from scan to decrypted credentials, plus its camera permission
 * check. The first groups share one school search server, with fresh settings and a zeroed save
 * counter before each test. Payloads are encrypted here with a key derived from the PIN, the
 * counterpart of what `decryptWithPin` does. A scan has to be accepted first, since decryption
 * works on the payload it stored. The last group carries the decrypted pair on into a login
 * against a simulated Pronote school.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { cameraPermissionSlot } from "@platform/camera";
import { FakeCameraPermission } from "@platform/camera_fake";
import { httpSlot, MemoryCookieStore } from "@platform/http";
import { NodeHttp } from "@platform/node/http";
import { FakeSchoolSearchServer } from "../../../../../../test/fakes/school_search/server";
import { startPronoteWorld, type PronoteWorld } from "../../../../../../test/fakes/pronote/world";
import { md5Hex, PronoteEncryption, utf8Bytes } from "@core/apis/pronote/pronote_encryption";
import { SettingsDocument } from "@core/utils/settings";
import { setAppSys } from "@core/app_system";
import { QrLoginController, qrTexts, QrStatus } from "./qr_login_controller";

const server = new FakeSchoolSearchServer();
let base = "";
let settings: SettingsDocument;
let saves = 0;

/**
 * The key is the MD5 hex of the PIN's text, as in `decryptWithPin`; a different derivation here
 * would make even the right PIN fail.
 */
function encrypt(text: string, pin: string): string {
  const e = new PronoteEncryption();
  e.aesKey = md5Hex(utf8Bytes(pin));
  return e.aesEncrypt(utf8Bytes(text));
}

/**
 * `base` is filled by `beforeAll`, so call this only from inside a test. `extra` is spread last
 * and can override the defaults.
 */
function payload(pin: string, extra: Record<string, unknown> = {}) {
  return JSON.stringify({
    url: `${base}/pronote/mobile.eleve.html`,
    login: encrypt("jdupont", pin),
    jeton: encrypt("TOKEN-123", pin),
    avecPageConnexion: false,
    ...extra,
  });
}

beforeAll(async () => {
  base = await server.start();
  server.spaces.set("pronote", [{ nom: "Espace Élèves", URL: "eleve.html" }]);
  httpSlot.set(new NodeHttp(new MemoryCookieStore()));
});
afterAll(async () => {
  await server.stop();
  httpSlot.set(undefined);
});
beforeEach(() => {
  settings = new SettingsDocument();
  saves = 0;
  // Of the app system, `decryptWithPin` itself uses only `settings` and `saveSettings`, so these
  // two are given; `saves` counts the writes.
  setAppSys({ settings, saveSettings: async () => void saves++ } as never);
});

describe("QrLoginController.onScan", () => {
  // Each row stops at a different guard: a failed `JSON.parse`, the array check, the required keys
  // (absent and null are treated alike) and the empty text, which is turned away before parsing.
  it.each([
    ["plain text", "bonjour"],
    ["a JSON list", "[1, 2]"],
    ["no jeton", JSON.stringify({ url: "https://x.fr/pronote/", login: "00" })],
    ["a null jeton", JSON.stringify({ url: "https://x.fr/pronote/", login: "00", jeton: null })],
    ["nothing", ""],
  ])("refuses %s and stays initial", (_name, text) => {
    const c = new QrLoginController();
    expect(c.onScan(text)).toBe(false);
    expect([c.status, c.data]).toEqual([QrStatus.initial, undefined]);
  });

  it("accepts a payload and keeps its extra keys", () => {
    const c = new QrLoginController();
    expect(c.onScan(payload("1234"))).toBe(true);
    expect(c.status).toBe(QrStatus.loading);
    expect(c.data?.["avecPageConnexion"]).toBe(false);
  });

  it("refuses an address that is not https, with a message, before anything is sent", () => {
    const c = new QrLoginController();
    // The server is shared and earlier tests may have left requests, so the count is compared with
    // its value before the scan, not with zero.
    const before = server.requests.length;
    expect(c.onScan(JSON.stringify({ url: "http://pronote.example.fr/pronote/", login: "00", jeton: "00" }))).toBe(false);
    expect([c.status, c.refusal]).toEqual([QrStatus.initial, qrTexts.notSecure]);
    expect(server.requests.length).toBe(before);
  });
});

describe("QrLoginController.decryptWithPin", () => {
  it("decrypts login and token with the right PIN and records a new device id each time", async () => {
    const c = new QrLoginController();
    c.onScan(payload("0842"));
    expect(await c.decryptWithPin("0842")).toEqual(["jdupont", "TOKEN-123"]);
    expect(c.status).toBe(QrStatus.success);
    expect(c.scannedUrl).toBe(`${base}/pronote/mobile.eleve.html`);
    const first = settings.system.uuid;
    // Version 4 form: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await c.decryptWithPin("0842");
    expect(settings.system.uuid).not.toBe(first);
    expect(saves).toBe(2);
  });

  it("a wrong PIN (or the same digits without the leading zero) gives nothing and the error status", async () => {
    const c = new QrLoginController();
    c.onScan(payload("0842"));
    // The PIN is hashed as text, so "842" and "0842" give different keys.
    expect(await c.decryptWithPin("842")).toBeUndefined();
    expect(c.status).toBe(QrStatus.error);
    // The id is set and saved only after both values have decrypted, so a wrong PIN leaves the
    // settings untouched.
    expect([settings.system.uuid, saves]).toEqual([undefined, 0]);
    expect(c.data).toBeDefined(); // the page can ask for the PIN again
  });

  it("refuses a payload whose address is not a Pronote server", async () => {
    const c = new QrLoginController();
    // Both values are encrypted with the PIN used below, so the refusal comes from the server
    // check, which runs before decryption.
    c.onScan(JSON.stringify({ url: `${base}/autre/page.html`, login: encrypt("a", "1111"), jeton: encrypt("b", "1111") }));
    expect(await c.decryptWithPin("1111")).toBeUndefined();
    expect([c.status, c.refusal]).toEqual([QrStatus.error, qrTexts.notPronote]);
  });

  it("reset goes back to the start; forgetting the payload after a login keeps the status", async () => {
    const c = new QrLoginController();
    c.onScan(payload("1"));
    c.reset();
    expect([c.status, c.data]).toEqual([QrStatus.initial, undefined]);
    c.onScan(payload("2468"));
    await c.decryptWithPin("2468");
    // Unlike `reset`, this clears only the payload and does not notify, so the status stays
    // `success`.
    c.forgetPayload();
    expect([c.status, c.data]).toEqual([QrStatus.success, undefined]);
  });
});

describe("QrLoginController.checkCameraPermission", () => {
  // Columns: current status, reply to the prompt, expected message, expected number of prompts.
  // The prompt opens only from "denied"; in the other rows the reply goes unused and the count is
  // 0.
  it.each([
    ["granted", "granted", undefined, 0],
    ["denied", "granted", undefined, 1],
    ["denied", "denied", qrTexts.cameraRefused, 1],
    // Blocked at the prompt, or no camera to ask for: the second is no refusal.
    ["denied", "permanentlyDenied", qrTexts.cameraBlocked, 1],
    ["denied", "restricted", undefined, 1],
    ["permanentlyDenied", "granted", qrTexts.cameraBlocked, 0],
    ["restricted", "denied", undefined, 0],
  ] as const)("%s then %s", async (status, answer, message, requests) => {
    const camera = new FakeCameraPermission();
    camera.current = status;
    camera.requestAnswer = answer;
    cameraPermissionSlot.set(camera);
    expect(await new QrLoginController().checkCameraPermission()).toBe(message);
    expect(camera.requests).toBe(requests);
  });
});

describe("QrLoginController with the fake Pronote school", () => {
  let w: PronoteWorld;
  beforeEach(async () => {
    // Runs after the file-level `beforeEach`; the device id is then read from `w.app.settings`,
    // not from `settings`.
    w = await startPronoteWorld();
  });
  afterEach(async () => {
    await w.close();
  });

  it("hands the login and token of a scanned code to the Pronote login, with the new device id", async () => {
    w.fake.school.accounts = [{ username: "demo", password: "Secret1", token: "jeton-qr-1" }];
    const url = w.fake.url + "?login=true";
    const c = new QrLoginController();
    expect(c.onScan(JSON.stringify({ url, login: encrypt("demo", "0842"), jeton: encrypt("jeton-qr-1", "0842") }))).toBe(true);
    const clear = await c.decryptWithPin("0842");
    expect([clear, c.status, c.scannedUrl]).toEqual([["demo", "jeton-qr-1"], QrStatus.success, url]);

    const [login, token] = clear!;
    // The first element of the result is the outcome code, 1 for a successful login.
    expect((await w.api.login(login, token, { url: c.scannedUrl, qrCodeLogin: true }))[0]).toBe(1);
    const ident = w.fake.server.callsOf("Identification")[0].data.donnees as Record<string, unknown>;
    expect(w.app.settings.system.uuid).toHaveLength(36);
    expect(ident.uuidAppliMobile).toBe(w.app.settings.system.uuid);
    // Neither the token nor the PIN's key reaches the log.
    for (const line of w.lines) {
      expect(line).not.toContain("jeton-qr-1");
      expect(line).not.toContain(md5Hex(utf8Bytes("0842")));
    }
  });
});
