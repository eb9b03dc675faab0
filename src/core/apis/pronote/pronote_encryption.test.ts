/*
 * Tests the cipher class and its helpers against fixed vectors, round trips and refusals. Node's
 * own crypto generates the RSA key pair and opens the encrypted block, so the RSA result is
 * checked by an independent implementation. Error texts are matched by their prefixes because
 * callers see those wrapped messages.
 */
import { constants, generateKeyPairSync, privateDecrypt } from "node:crypto";
import { describe, expect, it } from "vitest";
import { checkedRsaParameters, fromHex, md5Hex, PronoteEncryption, toHex, utf8Bytes } from "./pronote_encryption";

const ordered = Uint8Array.from({ length: 16 }, (_, i) => i);

describe("PronoteEncryption", () => {
  it("matches the known order-number vectors", () => {
    const e = new PronoteEncryption();
    expect(e.aesKey).toBe("d47674ac2c7e54972b55dccb0338e717");
    expect(toHex(e.iv)).toBe("00".repeat(16));
    expect(e.aesEncrypt(utf8Bytes("1"))).toBe("3fa959b13967e0ef176069e01e23c8d7");
    expect(md5Hex(ordered)).toBe("1ac1ef01e96caf1be0d329331a4fc2a8");
    // The vector is the MD5 digest of the sixteen ordered bytes, passed through hexadecimal, so
    // toHex and fromHex must agree as well.
    e.setIv(fromHex(md5Hex(ordered)));
    expect(e.aesEncrypt(utf8Bytes("3"))).toBe("18e4c3eb97be7e4cf58efbbe3c4a505e");
    e.setIv(null);
    expect(toHex(e.iv)).toBe("00".repeat(16));
  });

  it("round-trips and reports a wrong key as a bad pad block", () => {
    const e = new PronoteEncryption();
    const c = e.aesEncrypt(utf8Bytes("élève"));
    // The same instance can decrypt its own output because encrypting does not advance the vector.
    // Upper-case input shows that either case is read.
    expect(e.aesDecrypt(fromHex(c.toUpperCase()))).toBe("élève");
    e.aesKey = "00112233445566778899aabbccddeeff";
    expect(() => e.aesDecrypt(fromHex(c))).toThrow(/^Error during decryption : .*Invalid or corrupted pad block/);
    // Five bytes are not a multiple of the 16-byte AES block, so this fails before padding
    // matters.
    expect(() => e.aesDecryptBytes(new Uint8Array(5))).toThrow(/^Error during decryption : /);
  });

  it("reads hexadecimal strictly", () => {
    expect([...fromHex("0aFf")]).toEqual([10, 255]);
    expect(() => fromHex("abc")).toThrow("Invalid input length, must be even.");
    expect(() => fromHex("zz")).toThrow();
  });

  it("draws a fresh random temporary vector per cipher", () => {
    expect(toHex(new PronoteEncryption().tempIv)).not.toBe(toHex(new PronoteEncryption().tempIv));
    expect(new PronoteEncryption().tempIv).toHaveLength(16);
  });

  it("encrypts under RSA PKCS#1 v1.5 that node:crypto reads back", async () => {
    const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 1024 });
    const jwk = privateKey.export({ format: "jwk" });
    const e = new PronoteEncryption();
    e.rsaParameters = { MR: Buffer.from(jwk.n!, "base64url").toString("hex"), ER: Buffer.from(jwk.e!, "base64url").toString("hex") };
    // Without padding removal the private key gives back the whole 128-byte block, which lets the
    // test inspect the filler itself.
    const block = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, await e.rsaEncrypt(e.tempIv));
    expect([block[0], block[1]]).toEqual([0, 2]);
    // The search starts after the two header bytes, because the block's first byte is already
    // zero.
    const end = block.indexOf(0, 2);
    expect(end).toBe(128 - 17); // non-zero filler up to the separator
    expect(toHex(block.subarray(end + 1))).toBe(toHex(e.tempIv));
  });

  it("refuses weak or malformed RSA parameters", async () => {
    // 256 hexadecimal digits of 4 bits each; the leading c has its top bit set, so the length is
    // exactly 1024 bits. The short modulus in the table has 128 digits, or 512 bits.
    const strong = "c".repeat(255) + "d"; // 1024-bit odd modulus
    const table: Array<[Record<string, string>, RegExp | null]> = [
      [{ MR: strong, ER: "10001" }, null],
      [{ MR: strong, ER: "3" }, null],
      [{ MR: "c".repeat(127) + "d", ER: "10001" }, /shorter than 1024/],
      [{ MR: strong, ER: "10000" }, /odd/],
      [{ MR: strong, ER: "1" }, /odd and at least 3/],
      [{ MR: strong.slice(0, -1) + "e", ER: "10001" }, /modulus must be odd/],
      [{ MR: "xyz", ER: "10001" }, /not hexadecimal/],
      [{ ER: "10001" }, /missing/],
    ];
    for (const [params, bad] of table) {
      if (bad) expect(() => checkedRsaParameters(params), JSON.stringify(params)).toThrow(bad);
      else expect(() => checkedRsaParameters(params)).not.toThrow();
    }
    const e = new PronoteEncryption();
    e.rsaParameters = { MR: "c".repeat(127) + "d", ER: "10001" };
    await expect(e.rsaEncrypt(e.tempIv)).rejects.toThrow(/^Error while RSA encrypting /);
    e.rsaParameters = { MR: strong, ER: "10001" };
    // PKCS#1 v1.5 needs 11 bytes of the 128-byte block, which leaves 117 for data; 200 cannot fit.
    await expect(e.rsaEncrypt(new Uint8Array(200))).rejects.toThrow(/^Error while RSA encrypting /);
  });
});
