// The QR code login when the camera is refused: the French notice, then a picture of the code
// (or the shared screen) instead.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { qrTexts } from "@core/logic/pronote/login/qr_code/qr_login_controller";
import { startZorvel, type Zorvel, type ZorvelSize } from "./app_fixture";
import { seriousViolations } from "./axe_check";
import { fakeCameraArgs, pinDialog, pinDialogAgain, qrPng, snack, writeQrVideo } from "./qr_helpers";

const patient = { timeout: 30_000 };
const folder = mkdtempSync(join(tmpdir(), "zorvel-qr-refused-"));
const video = join(folder, "camera.y4m");
// One white pixel: an image without any code.
const blankPng = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=", "base64");
// The tab chromium shares when the page asks for a screen.
const sharedTabTitle = "Pronote - QR code de connexion";
/**
 * Shared by the groups below. Each group's beforeAll puts its own app here before its tests run,
 * so the helpers that read z act on the group in progress.
 */
let z: Zorvel;

/**
 * A camera exists, but its permission prompt is refused (chromium answers prompts with no,
 * headless); a screen share picks the tab titled as the one that shows the code.
 */
function freshApp(): void {
  beforeAll(async () => {
    // Blank frames, written before the start because the browser gets this path as its camera.
    // There is a device to ask permission for, but no code that a scan could read from it.
    writeQrVideo(video, undefined);
    // With acceptPrompts false the switch that accepts prompts is left out while the fake device
    // stays, which makes this a refusal and not a missing camera. The title switch chooses the
    // shared tab, so no test has to click in a screen picker.
    z = await startZorvel({
      service: "pronote",
      browserArgs: [...fakeCameraArgs(video, { acceptPrompts: false }), `--auto-select-tab-capture-source-by-title=${sharedTabTitle}`],
    });
  }, 180_000);
  afterAll(() => z?.stop());
}
// Registered at file level, so it runs after the groups' own afterAll hooks: the browser using the
// video is stopped before the folder is deleted.
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Through the start page and the Pronote methods to the QR page, where the camera is refused and the notice says so. */
async function refusedCameraPage(size: ZorvelSize): Promise<Page> {
  for (const open of z.browser.context.pages()) await open.close();
  const page = await z.open({ size });
  await page.getByText("Choisis ton service scolaire").waitFor(patient);
  await page.getByRole("button", { name: "Pronote" }).click();
  await page.getByTestId("method-/login/pronote/qrcode").click();
  // Returns with this dialog still open, so a caller that wants the notice underneath has to press
  // OK first. The text filter tells it from the PIN dialog, which has the same role.
  const dialog = page.getByRole("dialog").filter({ hasText: "Permission refusée" });
  await dialog.waitFor(patient);
  return page;
}

/**
 * Goes through a real file because the page's file input is what is being tested. It returns once
 * the file is set, without waiting for the page to read it, so callers wait for the snack bar or
 * PIN dialog that follows.
 */
async function importPicture(page: Page, name: string, content: Buffer): Promise<void> {
  const file = join(folder, name);
  writeFileSync(file, content);
  await page.getByTestId("qr-image-input").setInputFiles(file);
}

describe("QR code login with the camera refused", () => {
  freshApp();
  it("says so in French and offers the screen and a picture; pictures without a Pronote code are refused, an expired code too, a fresh one signs in", async () => {
    const page = await refusedCameraPage("phone");
    const dialog = page.getByRole("dialog").filter({ hasText: "Permission refusée" });
    // Compared with the app's own constant, so rewording the message there does not break this
    // test. The other texts below are spelled out and have to be changed by hand.
    await expect.poll(() => dialog.textContent()).toContain(qrTexts.cameraRefused);
    await dialog.getByRole("button", { name: "OK" }).click();
    // The page stays, with the other ways.
    const notice = page.getByTestId("qr-camera-unavailable");
    await notice.waitFor(patient);
    await expect.poll(() => notice.textContent()).toContain("La caméra n'est pas disponible.");
    await notice.getByRole("button", { name: "SCANNER L'ÉCRAN" }).waitFor(patient);
    await notice.getByRole("button", { name: "IMPORTER UNE IMAGE" }).waitFor(patient);

    // Three refusals, each one step further: bytes that are no image, an image without a code,
    // then a code with foreign content. Each has its own message, so a bar left over from the
    // previous step cannot satisfy the next wait.
    await importPicture(page, "notes.txt", Buffer.from("pas une image"));
    await snack(page, "danger", "Cette image n'a pas pu être lue.").waitFor(patient);
    await importPicture(page, "blank.png", blankPng);
    await snack(page, "danger", "Aucun QR code n'a été trouvé dans cette image.").waitFor(patient);
    await importPicture(page, "other.png", await qrPng("https://example.fr/"));
    await snack(page, "danger", "Ce QR code n'est pas un QR code de connexion Pronote.").waitFor(patient);
    // None of the three pictures may have led to the PIN.
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);

    // A code the web space has replaced since: the PIN is right, the service refuses the token.
    const pin = "2718";
    // Both codes are made before either is used: making the second is what outdates the first. If
    // fresh were requested after the first import, the expired code could still be good when its
    // PIN is confirmed.
    const expired = z.fakes.pronote.qrCode(pin);
    const fresh = z.fakes.pronote.qrCode(pin);
    await importPicture(page, "expired.png", await qrPng(expired));
    await pinDialog(page).getByLabel("Code", { exact: true }).fill(pin);
    await pinDialog(page).getByRole("button", { name: "CONFIRMER" }).click();
    await snack(page, "danger", "Le QR code est invalide / expiré").waitFor(patient);
    // Back to where it started, the notice and its ways.
    await notice.waitFor(patient);

    await importPicture(page, "fresh.png", await qrPng(fresh));
    await pinDialog(page).getByLabel("Code", { exact: true }).fill(pin);
    // Enter here and CONFIRMER above, so both ways of submitting the PIN are covered.
    await pinDialog(page).getByLabel("Code", { exact: true }).press("Enter");
    await snack(page, "success", "Connecté !").waitFor(patient);
    await page.getByText("Termes et conditions").waitFor(patient);
    // The last call is the one that belongs to the sign-in just completed; the attempt with the
    // expired code may have left an earlier one.
    const ident = z.fakes.pronote.server.callsOf("Identification").at(-1)!.data.donnees as Record<string, unknown>;
    expect([ident.identifiant, ident.demandeConnexionAppliMobile]).toEqual(["demo", true]);
  }, 120_000);
});

describe("a dialog belongs to the page that opened it", () => {
  freshApp();
  it("the refusal dialog leaves with the QR page: the page the user goes to shows no dialog and takes taps", async () => {
    const page = await refusedCameraPage("phone");
    // Changing the hash moves inside the running app without reloading the document. A reload
    // would clear the dialog by itself and prove nothing.
    await page.evaluate(() => (location.hash = "#/login"));
    await page.getByText("Choisis ton service scolaire").waitFor(patient);
    await page
      .getByRole("dialog")
      .filter({ hasText: "Permission refusée" })
      .waitFor({ state: "detached", ...patient });
    // The wait above follows the refusal dialog alone; this one also rules out another dialog
    // taking its place.
    await expect.poll(() => page.getByRole("dialog").count(), patient).toBe(0);
    // The start page is usable: its buttons take the tap, no barrier over them.
    await page.getByRole("button", { name: "Pronote" }).click();
    await page.getByTestId("method-/login/pronote/qrcode").waitFor(patient);
    await z.screenshot(page, "left-with-dialog-phone");
  }, 120_000);
});

describe("a machine without any camera", () => {
  beforeAll(async () => {
    // Started without freshApp, whose switches would add a fake camera.
    z = await startZorvel({ service: "pronote" });
  }, 180_000);
  afterAll(() => z?.stop());

  it("says once that no camera was found, refuses nothing and offers the other ways", async () => {
    // The steps are repeated here because refusedCameraPage waits for a refusal dialog, which must
    // not appear in this case.
    const page = await z.open({ size: "phone" });
    await page.getByText("Choisis ton service scolaire").waitFor(patient);
    await page.getByRole("button", { name: "Pronote" }).click();
    await page.getByTestId("method-/login/pronote/qrcode").click();
    const notice = page.getByTestId("qr-camera-unavailable");
    await notice.waitFor(patient);
    await expect.poll(() => notice.innerText(), patient).toContain("Aucune caméra n'a été trouvée.");
    await notice.getByRole("button", { name: "IMPORTER UNE IMAGE" }).waitFor(patient);
    // Said once, and never as a refusal, however long the page stays.
    await page.waitForTimeout(1000);
    const text = await page.locator("body").innerText();
    // Splitting on the sentence gives one piece more than it has occurrences: said once, the text
    // falls into 2 pieces and 2 - 1 = 1. A missing sentence gives 0 and a repeated one 2, so both
    // fail.
    expect(text.split("Aucune caméra n'a été trouvée.").length - 1).toBe(1);
    expect(text).not.toMatch(/refus/i);
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    await z.screenshot(page, "no-camera-phone");
  }, 120_000);
});

describe("scanning the screen", () => {
  freshApp();
  it("reads the code shown in another tab; a cancelled PIN scans it again; the PIN signs in", async () => {
    const page = await refusedCameraPage("desktop");
    await page.getByRole("button", { name: "OK" }).click();
    const pin = "5902";
    // Encoded as text so that the tab's HTML can carry the picture in a data URL, with no file or
    // server behind it.
    const png = (await qrPng(z.fakes.pronote.qrCode(pin))).toString("base64");
    const pronoteTab = await z.browser.context.newPage();
    // The tab needs its title and picture before the share is requested, since the browser picks
    // the source by that title.
    await pronoteTab.setContent(
      `<!DOCTYPE html><title>${sharedTabTitle}</title><body style="margin:40px"><img alt="" src="data:image/png;base64,${png}"></body>`,
    );
    await page.bringToFront();

    // Cancelled: the share goes on and reads the code again.
    await page.getByRole("button", { name: "SCANNER L'ÉCRAN" }).click();
    await pinDialog(page).waitFor(patient);
    // pinDialogAgain holds on to the dialog element that is up and waits for that very element to
    // leave the document. The old dialog therefore cannot pass for the one opened by the second
    // reading.
    await pinDialogAgain(page, () => pinDialog(page).getByRole("button", { name: "ANNULER" }).click());
    await z.screenshot(page, "screen-pin-dialog-desktop");
    await pinDialog(page).getByLabel("Code", { exact: true }).fill(pin);
    await pinDialog(page).getByRole("button", { name: "CONFIRMER" }).click();
    await snack(page, "success", "Connecté !").waitFor(patient);
    await page.getByText("Termes et conditions").waitFor(patient);
    await pronoteTab.close();
  }, 120_000);
});

describe("the refused camera in both themes and sizes, and a screen without a code", () => {
  freshApp();
  it("a shared screen without a code keeps scanning until the share is stopped", async () => {
    const page = await refusedCameraPage("phone");
    await page.getByRole("button", { name: "OK" }).click();
    const pronoteTab = await z.browser.context.newPage();
    await pronoteTab.setContent(`<!DOCTYPE html><title>${sharedTabTitle}</title><body><p>Pas encore de QR code</p></body>`);
    await page.bringToFront();
    await page.getByRole("button", { name: "SCANNER L'ÉCRAN" }).click();
    // The same scanner element serves camera and screen; data-source shows that the shared screen
    // is what feeds it.
    await page.locator("[data-testid=qr-scanner][data-source=screen]").waitFor(patient);
    // A readyState of 2 means the current frame is available, and a width above 0 that the picture
    // has a size. Together they show that the share delivers images, not just that the element
    // exists.
    await expect
      .poll(() => page.locator("[data-testid=qr-scanner] video").evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0), patient)
      .toBe(true);
    await z.screenshot(page, "screen-scanning-phone");
    await page.getByRole("button", { name: "ARRÊTER LE PARTAGE" }).click();
    await page.getByTestId("qr-camera-unavailable").waitFor(patient);
    await pronoteTab.close();
  }, 120_000);

  it("draws the permission dialog and the notice with its two ways", async () => {
    for (const theme of ["clair", "sombre"] as const) {
      await z.setTheme(theme);
      for (const size of ["phone", "desktop"] as const) {
        const page = await refusedCameraPage(size);
        await z.screenshot(page, `permission-refused-${size}`);
        await page.getByRole("button", { name: "OK" }).click();
        await page.getByTestId("qr-camera-unavailable").waitFor(patient);
        await z.screenshot(page, `camera-unavailable-${size}`);
        // Run after OK, so it judges the page with the notice; the dialog itself is covered by the
        // screenshot above.
        expect(await seriousViolations(page)).toEqual([]);
      }
    }
    await z.setTheme("clair");
  }, 180_000);
});
