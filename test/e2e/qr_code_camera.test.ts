// The QR code login with chromium's fake camera showing the code that the fake Pronote hands out.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decryptHex, md5Hex, utf8ToBytes } from "../fakes/pronote/fake_crypto";
import { startZorvel, type Zorvel, type ZorvelSize } from "./app_fixture";
import { seriousViolations } from "./axe_check";
import { fakeCameraArgs, pinDialog, pinDialogAgain, qrPng, snack, writeQrVideo } from "./qr_helpers";

const patient = { timeout: 30_000 };
const folder = mkdtempSync(join(tmpdir(), "zorvel-qr-camera-"));
const video = join(folder, "camera.y4m");
let z: Zorvel;

/** Each group signs in on its own data folder: no test starts from another one's sign-in. */
function freshApp(): void {
  beforeAll(async () => {
    writeQrVideo(video, undefined);
    z = await startZorvel({ service: "pronote", browserArgs: fakeCameraArgs(video) });
  }, 180_000);
  afterAll(() => z?.stop());
}
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** One tab at a time (each holds the boxes): the start page, Pronote, then the QR code method. */
async function openQrPage(size: ZorvelSize, before?: (page: Page) => Promise<void>): Promise<Page> {
  for (const open of z.browser.context.pages()) await open.close();
  const page = await z.open({ size, before });
  await page.getByText("Choisis ton service scolaire").waitFor(patient);
  await page.getByRole("button", { name: "Pronote" }).click();
  await page.getByTestId("method-/login/pronote/qrcode").click();
  await page.getByTestId("qr-code-login-page").waitFor(patient);
  return page;
}

/** The camera's picture is on screen (frames are arriving). */
async function cameraRunning(page: Page): Promise<void> {
  await page.getByTestId("qr-scanner").waitFor(patient);
  await expect
    .poll(() => page.locator("[data-testid=qr-scanner] video").evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0), patient)
    .toBe(true);
}

/** A fresh code, and a wrong PIN whose decryption is refused by its padding (a lucky padding would pass it on to the service). */
function freshCode(pin: string, wrong: string): { code: string; token: string } {
  for (;;) {
    const code = z.fakes.pronote.qrCode(pin);
    const token = z.fakes.pronote.school.accounts[0].token!;
    const { login, jeton } = JSON.parse(code) as { login: string; jeton: string };
    const key = md5Hex(utf8ToBytes(wrong));
    if (!decryptHex(key, new Uint8Array(16), login) && !decryptHex(key, new Uint8Array(16), jeton)) return { code, token };
  }
}

describe("QR code login with the camera", () => {
  freshApp();
  it("the camera reads the code; cancel scans again, three digits and a wrong PIN are refused, the right PIN signs in", async () => {
    const pin = "0842";
    const { code, token } = freshCode(pin, "1111");
    writeQrVideo(video, code);
    const lines: string[] = [];
    const page = await openQrPage("phone", async (p) => void p.on("console", (m) => lines.push(m.text())));

    const dialog = pinDialog(page);
    await dialog.waitFor(patient);
    await z.screenshot(page, "pin-dialog-phone");
    // Cancelled: back to the scanner, which reads the code again.
    await pinDialogAgain(page, () => dialog.getByRole("button", { name: "ANNULER" }).click());

    const field = dialog.getByLabel("Code", { exact: true });
    await field.fill("123");
    await dialog.getByRole("button", { name: "CONFIRMER" }).click();
    await dialog.getByText("Le code doit comporter 4 caractères").waitFor(patient);
    // Four at most: a fifth digit is not taken.
    await field.fill("12345");
    await expect.poll(() => field.inputValue()).toBe("1234");

    await field.fill("1111");
    await pinDialogAgain(page, () => field.press("Enter"));
    await snack(page, "danger", "Votre code PIN est invalide").waitFor(patient);
    expect(z.fakes.pronote.server.callsOf("Identification")).toHaveLength(0);

    await dialog.getByLabel("Code", { exact: true }).fill(pin);
    await dialog.getByRole("button", { name: "CONFIRMER" }).click();
    await snack(page, "success", "Connecté !").waitFor(patient);
    await page.getByText("Termes et conditions").waitFor(patient);
    expect(await page.evaluate(() => decodeURIComponent(location.hash))).toBe("#/terms");
    // The terms took the scanner's place: going back leads to the methods, not to the camera.
    await page.goBack();
    await page.getByText("Choisis un moyen de connexion").waitFor(patient);
    await expect.poll(() => page.getByTestId("qr-code-login-page").count()).toBe(0);

    const ident = z.fakes.pronote.server.callsOf("Identification").at(-1)!.data.donnees as Record<string, unknown>;
    expect([ident.identifiant, ident.demandeConnexionAppliMobile, ident.demandeConnexionAppliMobileJeton]).toEqual(["demo", true, true]);
    expect(String(ident.uuidAppliMobile)).toHaveLength(36);
    const spacePage = z.fakes.pronote.server.pageRequests.at(-1)!.url;
    // "login=true" joined to the scanned address, and everything after it with "&".
    expect(spacePage).toMatch(/^\/pronote\/mobile\.eleve\.html\?login=true&/);
    expect(spacePage.split("?")).toHaveLength(2);

    // The token, the code's ciphertexts and the PIN's key never reach the log.
    const { login, jeton } = JSON.parse(code) as { login: string; jeton: string };
    expect(lines.length).toBeGreaterThan(0);
    for (const secret of [token, login, jeton, md5Hex(utf8ToBytes(pin))]) expect(lines.filter((l) => l.includes(secret))).toEqual([]);
  }, 120_000);
});

describe("the scanner in both themes and sizes", () => {
  freshApp();
  it("a QR code that is not Pronote's is ignored; one camera: no other to switch to, no torch; an image of the code opens the PIN", async () => {
    const shot = join(folder, "code.png");
    for (const theme of ["clair", "sombre"] as const) {
      await z.setTheme(theme);
      for (const size of ["phone", "desktop"] as const) {
        writeQrVideo(video, "bonjour");
        const page = await openQrPage(size);
        await cameraRunning(page);
        await page.getByTestId("qr-viewfinder").waitFor(patient);
        await z.screenshot(page, `scanner-${size}`);
        await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
        expect(await seriousViolations(page)).toEqual([]);

        await page.getByTestId("qr-switch-camera").click();
        await snack(page, "info", "Aucune autre caméra n'a été trouvée.").waitFor(patient);
        await page.getByTestId("qr-torch").click();
        await snack(page, "info", "Cette caméra n'a pas de lampe.").waitFor(patient);

        writeFileSync(shot, await qrPng(z.fakes.pronote.qrCode("4321")));
        await page.getByTestId("qr-image-input").setInputFiles(shot);
        await pinDialog(page).waitFor(patient);
        await z.screenshot(page, `pin-dialog-${size}`);
        await page.keyboard.press("Escape");
        await cameraRunning(page);
      }
    }
    await z.setTheme("clair");
  }, 180_000);
});
