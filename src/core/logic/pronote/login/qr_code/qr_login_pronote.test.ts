/*
 * Follows a scanned QR code through to a login against a simulated Pronote school. The payload is
 * encrypted with the PIN, accepted by `onScan` and decrypted by `decryptWithPin`, then the clear
 * pair goes to `login`. The device id recorded on the way must be the one the school receives.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { startPronoteWorld, type PronoteWorld } from "../../../../../../test/fakes/pronote/world";
import { md5Hex, PronoteEncryption, utf8Bytes } from "../../../../apis/pronote/pronote_encryption";
import { QrLoginController, QrStatus } from "./qr_login_controller";

let w: PronoteWorld;
beforeEach(async () => {
  w = await startPronoteWorld();
});
afterEach(async () => {
  await w.close();
});

function encrypt(text: string, pin: string): string {
  const e = new PronoteEncryption();
  // `decryptWithPin` derives its key the same way, from the PIN as text, so the leading zero of
  // "0842" counts.
  e.aesKey = md5Hex(utf8Bytes(pin));
  return e.aesEncrypt(utf8Bytes(text));
}

it("hands the login and token of a scanned code to the Pronote login, with the new device id", async () => {
  w.fake.school.accounts = [{ username: "demo", password: "Secret1", token: "jeton-qr-1" }];
  const url = w.fake.url + "?login=true";
  const c = new QrLoginController();
  expect(c.onScan(JSON.stringify({ url, login: encrypt("demo", "0842"), jeton: encrypt("jeton-qr-1", "0842") }))).toBe(true);
  const clear = await c.decryptWithPin("0842");
  expect([clear, c.status, c.scannedUrl]).toEqual([["demo", "jeton-qr-1"], QrStatus.success, url]);

  const [login, token] = clear!;
  expect((await w.api.login(login, token, { url: c.scannedUrl, qrCodeLogin: true }))[0]).toBe(1);
  const ident = w.fake.server.callsOf("Identification")[0].data.donnees as Record<string, unknown>;
  expect(w.app.settings.system.uuid).toHaveLength(36);
  // `decryptWithPin` stores the new id before it returns, so the login that follows can send it.
  expect(ident.uuidAppliMobile).toBe(w.app.settings.system.uuid);
  // Neither the token nor the PIN's key reaches the log.
  for (const line of w.lines) {
    expect(line).not.toContain("jeton-qr-1");
    expect(line).not.toContain(md5Hex(utf8Bytes("0842")));
  }
});
