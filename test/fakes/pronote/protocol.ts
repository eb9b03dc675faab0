// The service's side of the Pronote envelope, written with node:crypto and
// node:zlib so it checks the client instead of mirroring its code.
import { constants, createCipheriv, createDecipheriv, createHash, generateKeyPairSync, privateDecrypt, type KeyObject } from "node:crypto";
import { deflateRawSync, inflateRawSync } from "node:zlib";

export type EnvelopeMode = "encrypted+compressed" | "compressed" | "encrypted" | "plain";

export function md5(bytes: Uint8Array): Buffer {
  return createHash("md5").update(bytes).digest();
}

/** AES-128 state of one side of a session. */
export class FakeCipher {
  key: Buffer = md5(new Uint8Array());
  iv: Buffer = Buffer.alloc(16);

  encrypt(plain: Uint8Array): string {
    const c = createCipheriv("aes-128-cbc", this.key, this.iv);
    return Buffer.concat([c.update(plain), c.final()]).toString("hex");
  }

  decrypt(hex: string): Buffer {
    if (!/^(?:[0-9a-fA-F]{2})*$/.test(hex)) throw new Error("not hexadecimal");
    const d = createDecipheriv("aes-128-cbc", this.key, this.iv);
    return Buffer.concat([d.update(Buffer.from(hex, "hex")), d.final()]);
  }
}

export interface FakeRsaKey {
  /** Modulus, hexadecimal ("MR"). */
  modulus: string;
  /** Public exponent, hexadecimal ("ER"). */
  exponent: string;
  privateKey: KeyObject;
  bytes: number;
}

export function generateRsaKey(bits = 1024): FakeRsaKey {
  const { privateKey } = generateKeyPairSync("rsa", { modulusLength: bits, publicExponent: 0x10001 });
  const jwk = privateKey.export({ format: "jwk" });
  const modulus = Buffer.from(jwk.n!, "base64url").toString("hex");
  const exponent = Buffer.from(jwk.e!, "base64url").toString("hex");
  return { modulus, exponent, privateKey, bytes: bits / 8 };
}

/**
 * RSA PKCS#1 v1.5 decryption, the padding checked by hand (Node refuses the
 * padded mode for private decryption): 00 02, eight or more non-zero bytes, 00.
 */
export function rsaDecryptPkcs1(key: FakeRsaKey, cipher: Uint8Array): Buffer {
  if (cipher.length !== key.bytes) throw new Error(`RSA block of ${cipher.length} bytes, expected ${key.bytes}`);
  const em = privateDecrypt({ key: key.privateKey, padding: constants.RSA_NO_PADDING }, cipher);
  if (em[0] !== 0 || em[1] !== 2) throw new Error("RSA block is not of type 2");
  const end = em.indexOf(0, 2);
  if (end < 10) throw new Error("RSA padding string shorter than 8 bytes");
  return em.subarray(end + 1);
}

/** Reads the data of a request envelope as the client must have built it. */
export function decodeRequestData(mode: EnvelopeMode, cipher: FakeCipher, donneesSec: unknown): unknown {
  switch (mode) {
    case "plain":
      return donneesSec;
    case "compressed": {
      if (!Array.isArray(donneesSec) || !donneesSec.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
        throw new Error("compressed data must be an array of bytes");
      }
      return fromHexJson(inflateRawSync(Buffer.from(donneesSec)).toString("utf8"));
    }
    case "encrypted+compressed": {
      if (typeof donneesSec !== "string") throw new Error("encrypted data must be hexadecimal text");
      return fromHexJson(inflateRawSync(cipher.decrypt(donneesSec)).toString("utf8"));
    }
    case "encrypted": {
      if (typeof donneesSec !== "string") throw new Error("encrypted data must be hexadecimal text");
      return JSON.parse(cipher.decrypt(donneesSec).toString("utf8"));
    }
  }
}

// Requests carry the JSON text as hexadecimal before deflation.
function fromHexJson(hex: string): unknown {
  if (!/^(?:[0-9a-f]{2})*$/.test(hex)) throw new Error("inflated data is not lower-case hexadecimal");
  return JSON.parse(Buffer.from(hex, "hex").toString("utf8"));
}

/** Encodes the data of an answer (answers carry the JSON text itself). */
export function encodeAnswerData(mode: EnvelopeMode, cipher: FakeCipher, data: unknown): unknown {
  const json = Buffer.from(JSON.stringify(data), "utf8");
  switch (mode) {
    case "plain":
      return data;
    case "compressed":
      return Array.from(deflateRawSync(json, { level: 6 }));
    case "encrypted+compressed":
      return cipher.encrypt(deflateRawSync(json, { level: 6 }));
    case "encrypted":
      return cipher.encrypt(json);
  }
}

/** The page attributes that select a mode ("sCrA": not encrypted, "sCoA": not compressed). */
export function modeAttributes(mode: EnvelopeMode): Record<string, string> {
  switch (mode) {
    case "plain":
      return { sCrA: "1", sCoA: "1" };
    case "compressed":
      return { sCrA: "1" };
    case "encrypted":
      return { sCoA: "1" };
    case "encrypted+compressed":
      return {};
  }
}

const ONLOAD_HEAD = "Start({";
const ONLOAD_TAIL = "}) } catch (e) { messageErreur(e) }";

/** The "onload" text: 7 characters, the attributes, 37 characters. */
export function onloadText(attributes: Record<string, string | number>): string {
  const middle = Object.entries(attributes)
    .map(([k, v]) => (typeof v === "number" ? `${k}:${v}` : `${k}:'${v}'`))
    .join(",");
  const tail = ONLOAD_TAIL.padEnd(37, " ");
  if (ONLOAD_HEAD.length !== 7 || tail.length !== 37) throw new Error("onload frame of the wrong size");
  return ONLOAD_HEAD + middle + tail;
}

export function spacePageHtml(attributes: Record<string, string | number>): string {
  const onload = onloadText(attributes).replaceAll("&", "&amp;").replaceAll('"', "&quot;");
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>PRONOTE</title></head><body id="id_body" onload="${onload}"><noscript>JavaScript</noscript></body></html>`;
}
